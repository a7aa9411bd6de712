import {
  type AlertPlatform,
  type AudioContextLike,
  alertOffer,
  OFFER_VIBRATION,
} from "./offerAlert";

function fakeAudio() {
  const started: number[] = [];
  const ended: (() => void)[] = [];
  let closed = 0;
  const context: AudioContextLike = {
    currentTime: 10,
    destination: {},
    createOscillator: () => {
      const oscillator = {
        frequency: { setValueAtTime: () => {} },
        connect: () => {},
        start: (time: number) => started.push(time),
        stop: () => {},
        onended: null as (() => void) | null,
      };
      ended.push(() => oscillator.onended?.());
      return oscillator;
    },
    createGain: () => ({
      gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
      connect: () => {},
    }),
    close: async () => {
      closed += 1;
    },
  };
  const finish = () => {
    for (const end of ended) end();
  };
  return { context, started, finish, closed: () => closed };
}

describe("offer alert", () => {
  it("vibrates, plays two tones and lets the audio go once they end", () => {
    const audio = fakeAudio();
    const vibrate = vi.fn();
    alertOffer({ hidden: () => false, vibrate, createAudioContext: () => audio.context });
    expect(vibrate).toHaveBeenCalledWith(OFFER_VIBRATION);
    expect(audio.started).toEqual([10, 10.18]);
    audio.finish();
    expect(audio.closed()).toBe(1);
  });

  it("stays silent on a hidden page", () => {
    const vibrate = vi.fn();
    const createAudioContext = vi.fn();
    alertOffer({ hidden: () => true, vibrate, createAudioContext });
    expect(vibrate).not.toHaveBeenCalled();
    expect(createAudioContext).not.toHaveBeenCalled();
  });

  it("survives a platform without vibration or audio, or one that refuses them", () => {
    expect(() => alertOffer({ hidden: () => false })).not.toThrow();
    const refusing: AlertPlatform = {
      hidden: () => false,
      vibrate: () => {
        throw new Error("blocked");
      },
      createAudioContext: () => {
        throw new Error("not allowed");
      },
    };
    expect(() => alertOffer(refusing)).not.toThrow();
  });
});
