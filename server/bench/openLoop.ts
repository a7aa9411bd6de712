/**
 * An open-loop load: requests leave at the times a schedule says, whether or not earlier
 * ones were answered, so a slow server shows as latency instead of slowing the load down
 * (a closed loop hides exactly the queueing it is meant to find). Each latency is counted
 * from the request's scheduled time, and the number of requests in flight is bounded: past
 * the bound a request is counted as dropped instead of queueing in the load generator.
 * One schedule can be shared by several processes, each sending every n-th request of
 * it, so that the generator is not what falls behind; each process also notes how late
 * it sent every request, which tells a late generator apart from a slow server.
 */

/** A generator that sent its requests later than this (p99) says so beside its figures. */
export const GENERATOR_LATE_MS = 5;

export interface Outcome {
  /** "ok" for a 2xx answer, "shed" for 503, "error" for anything else. */
  kind: "ok" | "shed" | "error";
}

export interface StreamFigures {
  name: string;
  ratePerSecond: number;
  sent: number;
  ok: number;
  shed: number;
  errors: number;
  dropped: number;
  /** Of the accepted (2xx) answers, from their scheduled send time. */
  p50: number;
  p95: number;
  p99: number;
  /** Of the 503 answers, from their scheduled send time. */
  shedP99: number;
  /** 2xx answers a second over the step's length. */
  okPerSecond: number;
  /** Every answer (2xx and 503) a second. */
  answeredPerSecond: number;
  /** How late the generator sent its requests after their scheduled times (p99). */
  sendLagP99: number;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted.length === 0
    ? Number.NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number);
}

export class LatencyRecorder {
  readonly latencies: number[] = [];
  readonly shedLatencies: number[] = [];
  /** Per request sent, how long after its scheduled time it left. */
  readonly sendLags: number[] = [];
  sent = 0;
  errors = 0;
  dropped = 0;
  /** From the first scheduled send to the last answer, once the loop has ended. */
  elapsedMs = 0;

  constructor(
    readonly name: string,
    readonly ratePerSecond: number,
  ) {}

  get shed(): number {
    return this.shedLatencies.length;
  }

  /** Adds the part of the same schedule another process sent. */
  merge(part: RecordedPart): void {
    for (const value of part.latencies) this.latencies.push(value);
    for (const value of part.shedLatencies) this.shedLatencies.push(value);
    for (const value of part.sendLags) this.sendLags.push(value);
    this.sent += part.sent;
    this.errors += part.errors;
    this.dropped += part.dropped;
    this.elapsedMs = Math.max(this.elapsedMs, part.elapsedMs);
  }

  part(): RecordedPart {
    const { latencies, shedLatencies, sendLags, sent, errors, dropped, elapsedMs } = this;
    return { latencies, shedLatencies, sendLags, sent, errors, dropped, elapsedMs };
  }

  figures(): StreamFigures {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    const shed = [...this.shedLatencies].sort((a, b) => a - b);
    const seconds = this.elapsedMs > 0 ? this.elapsedMs / 1000 : Number.NaN;
    return {
      name: this.name,
      ratePerSecond: this.ratePerSecond,
      sent: this.sent,
      ok: sorted.length,
      shed: shed.length,
      errors: this.errors,
      dropped: this.dropped,
      p50: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      p99: quantile(sorted, 0.99),
      shedP99: quantile(shed, 0.99),
      okPerSecond: sorted.length / seconds,
      answeredPerSecond: (sorted.length + shed.length) / seconds,
      sendLagP99: quantile(
        [...this.sendLags].sort((a, b) => a - b),
        0.99,
      ),
    };
  }
}

/** What one process recorded of a schedule, as it travels to the one that merges. */
export interface RecordedPart {
  latencies: number[];
  shedLatencies: number[];
  sendLags: number[];
  sent: number;
  errors: number;
  dropped: number;
  elapsedMs: number;
}

export interface OpenLoopOptions {
  ratePerSecond: number;
  durationMs: number;
  maxInFlight: number;
  /** Sends request number `index`, due at `scheduledAt`; resolves once answered. */
  send(index: number, scheduledAt: number): Promise<Outcome>;
  recorder: LatencyRecorder;
  /** When the schedule starts (`performance.now()` time); now if not given. */
  startAt?: number;
  /** This process sends requests `index`, `index + of`, `index + 2 × of`…; all if not given. */
  share?: { index: number; of: number };
}

export async function openLoop(options: OpenLoopOptions): Promise<void> {
  const { ratePerSecond, durationMs, maxInFlight, send, recorder } = options;
  const { index: mine, of } = options.share ?? { index: 0, of: 1 };
  const total = Math.round((ratePerSecond * durationMs) / 1000);
  const start = options.startAt ?? performance.now();
  const wait = start - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const pending = new Set<Promise<void>>();
  let next = 0;

  const fire = (index: number, scheduledAt: number) => {
    recorder.sent += 1;
    recorder.sendLags.push(Math.max(0, performance.now() - scheduledAt));
    if (pending.size >= maxInFlight) {
      recorder.dropped += 1;
      return;
    }
    const request = send(index, scheduledAt).then(
      (outcome) => {
        const latency = performance.now() - scheduledAt;
        if (outcome.kind === "ok") recorder.latencies.push(latency);
        else if (outcome.kind === "shed") recorder.shedLatencies.push(latency);
        else recorder.errors += 1;
      },
      () => {
        recorder.errors += 1;
      },
    );
    pending.add(request);
    request.finally(() => pending.delete(request));
  };

  while (next < total) {
    const now = performance.now();
    const due = Math.min(total, Math.floor(((now - start) * ratePerSecond) / 1000) + 1);
    for (; next < due; next++) {
      if (next % of === mine) fire(next, start + (next * 1000) / ratePerSecond);
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  recorder.elapsedMs = Math.max(durationMs, performance.now() - start);
}

const ms = (value: number) => (Number.isNaN(value) ? "—" : value.toFixed(1));

export function formatTable(rows: StreamFigures[]): string {
  const header = [
    "stream",
    "rate/s",
    "sent",
    "ok",
    "503",
    "errors",
    "dropped",
    "ok/s",
    "p50 ms",
    "p95 ms",
    "p99 ms",
    "503 p99",
    "late p99",
  ];
  const cells = rows.map((row) => [
    row.name,
    String(row.ratePerSecond),
    String(row.sent),
    String(row.ok),
    String(row.shed),
    String(row.errors),
    String(row.dropped),
    Number.isNaN(row.okPerSecond) ? "—" : String(Math.round(row.okPerSecond)),
    ms(row.p50),
    ms(row.p95),
    ms(row.p99),
    ms(row.shedP99),
    ms(row.sendLagP99) + (row.sendLagP99 > GENERATOR_LATE_MS ? "!" : ""),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((cell) => (cell[i] as string).length)),
  );
  const line = (cell: string[]) =>
    cell
      .map((text, i) =>
        i === 0 ? text.padEnd(widths[i] as number) : text.padStart(widths[i] as number),
      )
      .join("  ");
  return [line(header), ...cells.map(line)].join("\n");
}
