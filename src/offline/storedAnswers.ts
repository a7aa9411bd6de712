import type { StoredCopyReason } from "../core/api/storedCopy";
import { type ScheduleOnce, scheduleWithTimeout } from "../core/clock";
import { servedFromStore } from "./cachePolicy";

export interface StoredAnswerRoute {
  /** Asks the network and, on an answer, stores it (in the background). */
  network: () => Promise<Response>;
  /** The store's copy, when it holds one still young enough. */
  stored: () => Promise<Response | undefined>;
  timeoutMs: number;
  schedule?: ScheduleOnce;
}

/**
 * Network-first for the API: the network's answer whenever it comes in time, else the
 * stored copy, marked with why it stands in ("slow" when the network was late,
 * "unreachable" when it failed); without a copy, the network's answer however late, or its
 * failure. A late answer still refreshes the store when it comes.
 */
export async function networkFirstOverStore({
  network,
  stored,
  timeoutMs,
  schedule = scheduleWithTimeout,
}: StoredAnswerRoute): Promise<Response> {
  const answer = network().then(
    (response) => ({ response }),
    (error: unknown) => ({ error }),
  );
  let cancel = () => {};
  const late = new Promise<"late">((resolve) => {
    cancel = schedule(() => resolve("late"), timeoutMs);
  });
  const first = await Promise.race([answer, late]);
  cancel();
  if (first !== "late" && "response" in first) return first.response;
  const why: StoredCopyReason = first === "late" ? "slow" : "unreachable";
  const copy = await stored();
  if (copy) return servedFromStore(copy, why);
  const settled = first === "late" ? await answer : first;
  if ("response" in settled) return settled.response;
  throw settled.error;
}
