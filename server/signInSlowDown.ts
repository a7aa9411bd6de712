import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";

export interface SlowDownSettings {
  /** Failures on one account, within the window, before its answers slow down. */
  freeFailures: number;
  windowMs: number;
  /** The longest an answer is held. */
  maxDelayMs: number;
}

/** What to do with one sign-in attempt. */
export type Admission =
  | { kind: "check" }
  /** Check it, once the account's hold has passed. */
  | { kind: "wait"; ms: number }
  /** This address failed on the account recently and the hold still runs: not checked. */
  | { kind: "refuse"; retryAfterMs: number };

interface Failure {
  at: number;
  address: string;
}

// Spraying e-mails must not grow the table without end; the oldest accounts go first.
const MAX_ACCOUNTS = 100_000;

/**
 * Sign-in failures counted per account across addresses. Past a few, each further
 * failure holds the account's answers a little longer (doubling, at most `maxDelayMs`).
 * An address that failed recently is refused while the hold runs; one that did not is
 * always checked, after the hold: a stranger guessing from many addresses slows the owner
 * down by seconds but never locks the owner out.
 */
export class SignInSlowDown {
  private readonly accounts = new Map<string, Failure[]>();

  constructor(
    private readonly settings: SlowDownSettings,
    private readonly schedule: ScheduleOnce = scheduleWithTimeout,
  ) {}

  admit(account: string, address: string, now: number): Admission {
    const failures = this.recent(account, now);
    const heldUntil = this.heldUntil(failures);
    if (heldUntil <= now) return { kind: "check" };
    if (failures.some((failure) => failure.address === address)) {
      return { kind: "refuse", retryAfterMs: heldUntil - now };
    }
    return { kind: "wait", ms: heldUntil - now };
  }

  failed(account: string, address: string, now: number): void {
    const failures = this.recent(account, now);
    failures.push({ at: now, address });
    this.accounts.delete(account);
    this.accounts.set(account, failures);
    if (this.accounts.size > MAX_ACCOUNTS) {
      const oldest = this.accounts.keys().next().value;
      if (oldest !== undefined) this.accounts.delete(oldest);
    }
  }

  /** A sign-in that succeeded, or a password reset: the account starts afresh. */
  clear(account: string): void {
    this.accounts.delete(account);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.schedule(resolve, ms);
    });
  }

  private recent(account: string, now: number): Failure[] {
    const failures = (this.accounts.get(account) ?? []).filter(
      (failure) => failure.at > now - this.settings.windowMs,
    );
    if (failures.length === 0) this.accounts.delete(account);
    return failures;
  }

  private heldUntil(failures: readonly Failure[]): number {
    const beyond = failures.length - this.settings.freeFailures;
    const last = failures.at(-1);
    if (beyond <= 0 || !last) return 0;
    return last.at + Math.min(this.settings.maxDelayMs, 1000 * 2 ** (beyond - 1));
  }
}
