import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ANSWER_READERS_LIST } from "@/shell/signin/earlySignIn";
// @ts-expect-error plain ES module shared with the npm scripts
import { listAnswerReaders, READERS_LIST, READERS_MARK } from "./answerReaders.mjs";

const CHUNKS = "_next/static/chunks";
let out = "";

afterEach(() => rmSync(out, { recursive: true, force: true }));

describe("answer readers' list", () => {
  it("names the scripts that carry the readers, as site addresses, where the sign-in looks", () => {
    out = mkdtempSync(join(tmpdir(), "answer-readers-"));
    mkdirSync(join(out, CHUNKS), { recursive: true });
    const chunk = (name: string, text: string) => writeFileSync(join(out, CHUNKS, name), text);
    chunk("readers.js", `console.warn(\`${READERS_MARK}\${e}\`)`);
    chunk("page.js", "page()");
    chunk("readers.js.map", READERS_MARK);

    expect(listAnswerReaders(out)).toEqual([`/${CHUNKS}/readers.js`]);
    expect(JSON.parse(readFileSync(join(out, READERS_LIST), "utf8"))).toEqual([
      `/${CHUNKS}/readers.js`,
    ]);
    expect(`/${READERS_LIST}`).toBe(ANSWER_READERS_LIST);
  });

  it("finds them by a text that only the readers' own code writes", () => {
    const boundary = readFileSync("src/core/records/boundary.ts", "utf8");
    expect(boundary).toContain(`console.warn(\`${READERS_MARK}`);
  });
});
