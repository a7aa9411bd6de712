import * as v from "valibot";

import { MalformedAnswer } from "./malformedAnswer";

export { MalformedAnswer } from "./malformedAnswer";

type Issue = v.BaseIssue<unknown>;

const warned = new Set<string>();

/** The path of a member, list positions folded so that one fault in many items warns once. */
function memberPath(prefix: string, path: Issue["path"]): string {
  let text = prefix;
  for (const { key } of path ?? []) {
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
    // The check that failed and what it wanted; `received` is left out, as it may quote the value.
    const expected = issue.expected === null ? "" : ` (expected ${issue.expected})`;
    const kind = `${operation} ${memberPath(prefix, issue.path)}: ${issue.type}${expected}`;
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
export function checkRecord<S extends v.GenericSchema>(
  operation: string,
  schema: S,
  answer: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, answer);
  if (result.success) return result.output;
  warnOnce(operation, "", result.issues);
  throw new MalformedAnswer(operation);
}

/** The well-formed items of a list; the others are dropped, each kind of fault told once. */
export function checkItems<S extends v.GenericSchema>(
  operation: string,
  schema: S,
  items: readonly unknown[],
  prefix = "",
): v.InferOutput<S>[] {
  const kept: v.InferOutput<S>[] = [];
  for (const item of items) {
    const result = v.safeParse(schema, item);
    if (result.success) kept.push(result.output);
    else warnOnce(operation, `${prefix}[]`, result.issues);
  }
  return kept;
}

/** The payload of a real-time event or a push, or undefined: a malformed one is ignored. */
export function checkEvent<S extends v.GenericSchema>(
  event: string,
  schema: S,
  payload: unknown,
): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, payload);
  if (result.success) return result.output;
  warnOnce(event, "", result.issues);
  return undefined;
}
