import { lazyBookingChannel } from "./lazyBookingChannel";
import type { BookingChannel } from "./RealtimeChannel";

/** A channel whose code arrives when the test says, and which records what it was asked. */
function arriving() {
  const asked: string[] = [];
  let arrive: () => void = () => {};
  class FakeChannel {
    constructor(readonly bookingId: string | undefined) {}
    subscribe = () => {
      asked.push(`subscribe ${this.bookingId}`);
      return () => asked.push("unsubscribe");
    };
    watchPresence = (id: string) => {
      asked.push(`presence ${id}`);
      return () => asked.push("stop presence");
    };
    watchConnection = (listener: (connected: boolean) => void) => {
      listener(true);
      return () => asked.push("stop watching");
    };
    emitTyping = (id: string, isTyping: boolean) => asked.push(`typing ${id} ${isTyping}`);
  }
  const loaded = new Promise<{ BookingChannel: new (id: string | undefined) => BookingChannel }>(
    (resolve) => {
      arrive = () => resolve({ BookingChannel: FakeChannel as unknown as typeof BookingChannel });
    },
  );
  const arriveNow = async () => {
    arrive();
    await loaded;
  };
  return { asked, arrive: arriveNow, load: () => loaded };
}

describe("a booking's channel whose code arrives later", () => {
  it("starts what is still wanted once the code is there, and never what was stopped before", async () => {
    const { asked, arrive, load } = arriving();
    const channel = lazyBookingChannel("b1", load);
    const stopPresence = channel.watchPresence("c1", () => {});
    channel.emitTyping("b1", true);
    const unsubscribe = channel.subscribe(
      () => {},
      () => {},
    );
    stopPresence();
    const states: boolean[] = [];
    channel.watchConnection((connected) => states.push(connected));

    await arrive();
    expect(asked).toEqual(["subscribe b1"]);
    expect(states).toEqual([true]);

    channel.emitTyping("b1", false);
    unsubscribe();
    expect(asked).toEqual(["subscribe b1", "typing b1 false", "unsubscribe"]);
  });
});
