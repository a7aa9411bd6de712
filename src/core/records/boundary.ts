import type * as z from "zod/mini";

/**
 * A server answer that does not have the shape of its record. The load it belonged to
 * has failed; nothing of it reaches a screen.
 */
export class MalformedAnswer extends Error {
  override readonly name = "MalformedAnswer";
  constructor(readonly operation: string) {
    super(`${operation}: the answer does not have the expected shape`);
  }
}

export function isMalformedAnswer(error: unknown): error is MalformedAnswer {
  return error instanceof MalformedAnswer;
}

type Issue = z.core.$ZodIssue;

const warned = new Set<string>();

/** The path of a member, list positions folded so that one fault in many items warns once. */
function memberPath(prefix: string, path: readonly PropertyKey[]): string {
  let text = prefix;
  for (const key of path) {
    text += typeof key === "number" ? "[]" : `${text ? "." : ""}${String(key)}`;
  }
  return text || "(answer)";
}

/**
 * Tells the developer, once per kind of mismatch and page load, which member of which
 * operation's answer was wrong. Never the value: it may hold a client's personal data.
 */
function warnOnce(operation: string, prefix: string, issues: readonly Issue[]): void {
  for (const issue of issues) {
    const expected = "expected" in issue ? ` (expected ${String(issue.expected)})` : "";
    const kind = `${operation} ${memberPath(prefix, issue.path)}: ${issue.code}${expected}`;
    if (warned.has(kind)) continue;
    warned.add(kind);
    console.warn(`Server answer ignored: ${kind}`);
  }
}

/** Forgets the warnings given, as a new page load does. For tests. */
export function resetMismatchWarnings(): void {
  warned.clear();
}

/** The record the answer holds, or a `MalformedAnswer` thrown. */
export function checkRecord<S extends z.ZodMiniType>(
  operation: string,
  schema: S,
  answer: unknown,
): z.infer<S> {
  const result = schema.safeParse(answer);
  if (result.success) return result.data;
  warnOnce(operation, "", result.error.issues);
  throw new MalformedAnswer(operation);
}

/** The well-formed items of a list; the others are dropped, each kind of fault told once. */
export function checkItems<S extends z.ZodMiniType>(
  operation: string,
  schema: S,
  items: readonly unknown[],
  prefix = "",
): z.infer<S>[] {
  const kept: z.infer<S>[] = [];
  for (const item of items) {
    const result = schema.safeParse(item);
    if (result.success) kept.push(result.data);
    else warnOnce(operation, `${prefix}[]`, result.error.issues);
  }
  return kept;
}

/** The payload of a real-time event or a push, or undefined: a malformed one is ignored. */
export function checkEvent<S extends z.ZodMiniType>(
  event: string,
  schema: S,
  payload: unknown,
): z.infer<S> | undefined {
  const result = schema.safeParse(payload);
  if (result.success) return result.data;
  warnOnce(event, "", result.error.issues);
  return undefined;
}
