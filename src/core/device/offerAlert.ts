import { soundUnlock } from "./soundUnlock";

/** The parts of the page an offer's alert uses; each may be missing. */
export interface AlertPlatform {
  hidden(): boolean;
  vibrate?: (pattern: number[]) => unknown;
  createAudioContext?: () => AudioContextLike;
  /** A context already allowed to play (opened by the page's first touch), kept open. */
  sharedAudioContext?: () => AudioContextLike | undefined;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): {
    frequency: { setValueAtTime(value: number, time: number): unknown };
    connect(target: unknown): unknown;
    start(time: number): void;
    stop(time: number): void;
    onended: (() => void) | null;
  };
  createGain(): {
    gain: {
      setValueAtTime(value: number, time: number): unknown;
      exponentialRampToValueAtTime(value: number, time: number): unknown;
    };
    connect(target: unknown): unknown;
  };
  close(): Promise<unknown>;
}

export const OFFER_VIBRATION = [200, 100, 200];

/** Two short rising tones; generated, so there is no sound file to fetch or cache. */
const TONES: readonly { hz: number; at: number }[] = [
  { hz: 880, at: 0 },
  { hz: 1320, at: 0.18 },
];
const TONE_S = 0.15;

function browserPlatform(): AlertPlatform {
  const unlock = soundUnlock();
  const AudioContextClass =
    typeof window === "undefined"
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return {
    hidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
    vibrate:
      typeof navigator !== "undefined" && typeof navigator.vibrate === "function"
        ? (pattern) => navigator.vibrate(pattern)
        : undefined,
    createAudioContext: AudioContextClass
      ? () => new AudioContextClass() as unknown as AudioContextLike
      : undefined,
    sharedAudioContext: () => unlock.audioContext(),
  };
}

/**
 * Tells the provider an offer has arrived: a vibration and a short sound, unless the
 * page is hidden (a push notification speaks then). A platform that refuses either
 * (no vibration motor, audio not yet allowed by a tap) simply stays silent.
 */
export function alertOffer(platform: AlertPlatform = browserPlatform()): void {
  if (platform.hidden()) return;
  try {
    platform.vibrate?.(OFFER_VIBRATION);
  } catch {
    // No vibration: the sound and the screen still tell.
  }
  const shared = platform.sharedAudioContext?.();
  let context: AudioContextLike | undefined;
  try {
    context = shared ?? platform.createAudioContext?.();
    if (!context) return;
    const start = context.currentTime;
    let playing = TONES.length;
    for (const tone of TONES) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.setValueAtTime(tone.hz, start + tone.at);
      gain.gain.setValueAtTime(0.25, start + tone.at);
      gain.gain.exponentialRampToValueAtTime(0.001, start + tone.at + TONE_S);
      oscillator.connect(gain);
      gain.connect(context.destination);
      const ctx = context;
      oscillator.onended = () => {
        playing -= 1;
        // The sound has played: a context that will not close only holds a little memory.
        // The shared one stays open for the next offer.
        if (playing === 0 && ctx !== shared) void ctx.close().catch(() => {});
      };
      oscillator.start(start + tone.at);
      oscillator.stop(start + tone.at + TONE_S);
    }
  } catch {
    // Audio not allowed yet (no tap on this page so far): the vibration and the screen tell.
    if (context !== shared) void context?.close().catch(() => {});
  }
}
