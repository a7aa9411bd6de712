// Lists the scripts that carry the answers' readers (`core/records/answers`, fetched by
// `import()` with the first answer read), in `out/answer-readers.json`: the sign-in page's
// inline script fetches them at the tap that sends the sign-in, so that the form's code,
// arriving later, reads the answer without waiting a round trip for them. Their names change
// with each build, and only the build knows them.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The list's file in `out`, served at the site root (`ANSWER_READERS_LIST` in earlySignIn.ts). */
export const READERS_LIST = "answer-readers.json";
/** Text only the readers' code carries: the warning of `core/records/boundary.ts`. */
export const READERS_MARK = "Server answer ignored: ";

const CHUNKS = "_next/static/chunks";

/** Writes the list and returns it: the site addresses of the scripts that carry the mark. */
export function listAnswerReaders(out) {
  const dir = join(out, CHUNKS);
  const scripts = readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .filter((name) => readFileSync(join(dir, name), "utf8").includes(READERS_MARK))
    .sort()
    .map((name) => `/${CHUNKS}/${name}`);
  writeFileSync(join(out, READERS_LIST), `${JSON.stringify(scripts)}\n`);
  return scripts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const scripts = listAnswerReaders(process.argv[2] ?? "out");
  console.log(`answer readers: ${scripts.join(", ") || "none found"}`);
}
