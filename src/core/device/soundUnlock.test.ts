import type { AudioContextLike } from "./offerAlert";
import { alertOffer } from "./offerAlert";
import { createSoundUnlock } from "./soundUnlock";

/** An audio context that records what it was asked to play. */
function recordingContext() {
  const played: { gain: number | null; at: number }[] = [];
  const context = {
    currentTime: 3,
    destination: {},
    resumed: 0,
    closed: 0,
    resume: async () => {
      context.resumed += 1;
    },
    createOscillator() {
      const tone = { gain: null as number | null, at: -1 };
      played.push(tone);
      return {
        frequency: { setValueAtTime: () => {} },
        connect: (gain: { level: number | null }) => {
          tone.gain = gain.level;
        },
        start: (at: number) => {
          tone.at = at;
        },
        stop: () => {},
        onended: null,
      };
    },
    createGain() {
      const node = {
        level: null as number | null,
        gain: {
          setValueAtTime: (value: number) => {
            node.level = value;
          },
          exponentialRampToValueAtTime: () => {},
        },
        connect: () => {},
      };
      return node;
    },
    close: async () => {
      context.closed += 1;
    },
  };
  return { context: context as typeof context & AudioContextLike, played };
}

describe("the sound unlock", () => {
  it("is locked until the first touch, which plays an inaudible sound, then tells and stops listening", () => {
    let active = false;
    const events = new EventTarget();
    const { context, played } = recordingContext();
    const created = vi.fn(() => context);
    const unlock = createSoundUnlock({
      hasBeenActive: () => active,
      events,
      createAudioContext: created,
    });
    const seen: boolean[] = [];
    unlock.subscribe((locked) => seen.push(locked));
    unlock.watch();
    expect(unlock.locked()).toBe(true);

    // A press the browser does not count as a touch yet (a mouse's pointerup) changes nothing.
    events.dispatchEvent(new Event("pointerup"));
    expect(unlock.locked()).toBe(true);
    expect(created).not.toHaveBeenCalled();

    active = true;
    events.dispatchEvent(new Event("click"));
    expect(unlock.locked()).toBe(false);
    expect(seen).toEqual([false]);
    expect(context.resumed).toBe(1);
    expect(played).toEqual([{ gain: 0, at: 3 }]);
    expect(unlock.audioContext()).toBe(context);

    events.dispatchEvent(new Event("keydown"));
    expect(created).toHaveBeenCalledOnce();
    expect(seen).toEqual([false]);
  });

  it("is open from the start on a page already touched, and listens to nothing", () => {
    const events = { addEventListener: vi.fn(), removeEventListener: vi.fn() };
    const unlock = createSoundUnlock({ hasBeenActive: () => true, events });
    unlock.watch();
    expect(unlock.locked()).toBe(false);
    expect(events.addEventListener).not.toHaveBeenCalled();
  });

  it("takes the touch itself as proof where the browser tells no activation", () => {
    const events = new EventTarget();
    const unlock = createSoundUnlock({ hasBeenActive: () => undefined, events });
    unlock.watch();
    expect(unlock.locked()).toBe(true);
    events.dispatchEvent(new Event("touchend"));
    expect(unlock.locked()).toBe(false);
  });

  it("lets the offers' alert play on the unlocked context, and keeps it open for the next", async () => {
    const { context, played } = recordingContext();
    const fresh = vi.fn();
    alertOffer({
      hidden: () => false,
      createAudioContext: fresh,
      sharedAudioContext: () => context,
    });
    expect(fresh).not.toHaveBeenCalled();
    expect(played.map((tone) => tone.gain)).toEqual([0.25, 0.25]);
    expect(context.closed).toBe(0);
  });
});
