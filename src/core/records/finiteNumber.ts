import * as v from "valibot";

/** A JSON "1e999" reads as Infinity, and a number refuses NaN: neither is any figure. */
export const finiteNumber = v.pipe(v.number(), v.finite());
