// Apart from the checks that throw it: the REST client tells this failure on every page,
// the schema library loads only with the first answer read.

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
