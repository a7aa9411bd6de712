import type { AudioContextLike } from "./offerAlert";

/**
 * Browsers refuse sound and vibration to a page that has had no touch yet ("sticky user
 * activation"): a cold start with a stored session would announce its first offer in
 * silence. The first touch anywhere plays an inaudible sound on an audio context that the
 * offers' alerts then reuse, and from then on both are allowed.
 */
export interface SoundUnlock {
  /** True while sound and vibration would be refused. */
  locked(): boolean;
  subscribe(listener: (locked: boolean) => void): () => void;
  /** Starts waiting for the first touch (once; later calls do nothing). */
  watch(): void;
  /** The audio context opened by the first touch, for the alerts to play on. */
  audioContext(): AudioContextLike | undefined;
}

export interface UnlockPlatform {
  /** The browser's own word, where it gives one (`navigator.userActivation`). */
  hasBeenActive(): boolean | undefined;
  /** Where the touches arrive. */
  events?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  createAudioContext?: () => AudioContextLike & { resume?: () => Promise<unknown> };
}

/** The events a browser counts as a touch that allows sound (a press alone does not). */
const ACTIVATING_EVENTS = ["pointerup", "touchend", "click", "keydown"] as const;

export function createSoundUnlock(platform: UnlockPlatform): SoundUnlock {
  const listeners = new Set<(locked: boolean) => void>();
  let locked = platform.hasBeenActive() !== true;
  let watching = false;
  let context: AudioContextLike | undefined;

  function playSilence(audio: AudioContextLike & { resume?: () => Promise<unknown> }) {
    // Still refused before a touch: the line inviting one stays, and the next touch tries again.
    void audio.resume?.().catch(() => {});
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    gain.gain.setValueAtTime(0, audio.currentTime);
    oscillator.connect(gain);
    gain.connect(audio.destination);
    oscillator.start(audio.currentTime);
    oscillator.stop(audio.currentTime + 0.01);
  }

  function onTouch() {
    if (!locked) return;
    // Some browsers tell no activation at all: the touch itself is the proof then.
    if (platform.hasBeenActive() === false) return;
    try {
      const audio = platform.createAudioContext?.();
      if (audio) {
        playSilence(audio);
        context = audio;
      }
    } catch {
      // No audio on this device: vibration is allowed all the same.
    }
    locked = false;
    for (const name of ACTIVATING_EVENTS) platform.events?.removeEventListener(name, onTouch, true);
    for (const listener of listeners) listener(locked);
  }

  return {
    locked: () => locked,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch() {
      if (watching || !locked) return;
      watching = true;
      for (const name of ACTIVATING_EVENTS) platform.events?.addEventListener(name, onTouch, true);
    },
    audioContext: () => context,
  };
}

let shared: SoundUnlock | undefined;

/** The page's one unlock, built on first use in the browser. */
export function soundUnlock(): SoundUnlock {
  if (shared) return shared;
  const browser = typeof window !== "undefined";
  const AudioContextClass = browser
    ? (window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
    : undefined;
  shared = createSoundUnlock({
    hasBeenActive: () =>
      typeof navigator === "undefined" ? true : navigator.userActivation?.hasBeenActive,
    events: browser ? window : undefined,
    createAudioContext: AudioContextClass
      ? () => new AudioContextClass() as unknown as AudioContextLike
      : undefined,
  });
  return shared;
}
