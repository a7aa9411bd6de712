// Serves the static export in out/ as a host must: the booking pages for every
// id, the not-found page with its status, nothing outside the folder.
//
// To serve more (another mount point, the worker's headers), add a rule to
// ADDRESS_REWRITES or HEADER_RULES; the handler itself stays as it is.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import sirv from "sirv";

/**
 * Address rewrites, tried in order, each on the address the previous ones
 * produced (without the query). The four booking pages are built once, for
 * the placeholder id "_": their documents, and the data files that client-side
 * navigation fetches beside them (`details.txt`, `details/__next….txt`), answer
 * under any id. The page reads the real id from the address.
 */
export const ADDRESS_REWRITES = [
  // The installed app starts under the manifest's scope; the site answers there too,
  // with the same files as at the root.
  { from: /^\/app\/provider(?:\/(.*))?$/, to: "/$1" },
  {
    from: /^\/request\/[^/]+\/(incoming|details|navigate|chat)(\.txt|\/__next\.[^/]+\.txt)?\/?$/,
    to: "/request/_/$1$2",
  },
];

/** Files of the build that are no page of their own: asked for by name, they are not found. */
const NOT_FOUND_ADDRESSES = /^\/(404|_not-found)(\.html|\.txt|\/.*)?$/;

/** Extra headers by address, later rules winning. */
export const HEADER_RULES = [
  { match: /^/, headers: { "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff" } },
  // Hashed bundles and fonts never change under their name.
  {
    match: /^\/_next\/static\//,
    headers: { "Cache-Control": "public, max-age=31536000, immutable" },
  },
];

/** The address the files are looked up under, or null when no file may answer it. */
export function rewriteAddress(pathname, rewrites = ADDRESS_REWRITES) {
  let address = pathname;
  for (const { from, to } of rewrites) address = address.replace(from, to);
  return NOT_FOUND_ADDRESSES.test(address) ? null : address;
}

function splitUrl(url) {
  const queryAt = url.indexOf("?");
  return queryAt === -1 ? [url, ""] : [url.slice(0, queryAt), url.slice(queryAt)];
}

/**
 * A request handler over `root`. The file index is taken when it is created,
 * so a rebuild of `root` needs a new handler (restart the server).
 */
export function createAppHandler({
  root,
  rewrites = ADDRESS_REWRITES,
  headerRules = HEADER_RULES,
  // Serve `file.gz` beside a file, when there is one, to a browser that takes gzip.
  gzip = false,
}) {
  const dir = resolve(root);
  const notFoundFile = join(dir, "404.html");

  function notFound(res) {
    let body = Buffer.from("Not found\n");
    let type = "text/plain; charset=utf-8";
    try {
      body = readFileSync(notFoundFile);
      type = "text/html; charset=utf-8";
    } catch {
      // a build without its not-found page still answers 404
    }
    res.writeHead(404, {
      "Content-Type": type,
      "Content-Length": body.length,
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(body);
  }

  const files = sirv(dir, {
    dev: false,
    etag: true,
    extensions: ["html"],
    dotfiles: false,
    gzip,
    setHeaders(res, pathname) {
      for (const rule of headerRules) {
        if (!rule.match.test(pathname)) continue;
        for (const [name, value] of Object.entries(rule.headers)) res.setHeader(name, value);
      }
    },
    onNoMatch: (_req, res) => notFound(res),
  });

  return function handle(req, res) {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Length": 0 });
      res.end();
      return;
    }
    const [pathname, query] = splitUrl(req.url ?? "/");
    const address = rewriteAddress(pathname, rewrites);
    if (address === null) {
      notFound(res);
      return;
    }
    req.url = address + query;
    files(req, res);
  };
}

/** Starts serving `root` on `port`; resolves once it listens. */
export function startAppServer({ root = "out", port = 3000, host, gzip = false } = {}) {
  const server = createServer(createAppHandler({ root, gzip }));
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}
