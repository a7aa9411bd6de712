/**
 * Which web push endpoints the server will ever connect to: `https:` on a host of the
 * allow-list (`host`, `host:port`, or `*.domain` for any host under it; without a port,
 * 443). Anything else is refused at enrolment, so no subscription can make the server
 * call an address of the enroller's choosing.
 */
export function isAllowedPushEndpoint(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port || "443";
  return allowed.some((entry) => {
    const [pattern, entryPort = "443"] = splitHostPort(entry.toLowerCase());
    if (entryPort !== port) return false;
    if (pattern.startsWith("*."))
      return host.endsWith(pattern.slice(1)) && host !== pattern.slice(2);
    return host === pattern;
  });
}

function splitHostPort(entry: string): [string, string | undefined] {
  // "[::1]:8443" keeps its brackets as URL.hostname does.
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(entry);
  return match ? [match[1] as string, match[2]] : [entry, undefined];
}

/** A native shell's token ("fcm:…"), kept for the shell's own delivery: never fetched here. */
export const isNativePushToken = (endpoint: string) => endpoint.startsWith("fcm:");
