/**
 * Headers on every answer. The API serves no page: nothing of it may be framed, and
 * nothing it answers may run or load anything if a browser ever opened it as a document.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
};

/**
 * An uploaded file is the uploader's bytes: opened on its own it is sandboxed (no
 * scripts, an opaque origin), beside `nosniff`.
 */
export const UPLOADED_FILE_POLICY = "sandbox";

/** Answers that carry tokens are never kept by a cache on the way or in the browser. */
export const NO_STORE = { "Cache-Control": "no-store" } as const;
