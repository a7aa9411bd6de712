/**
 * The moments when the connection may be back: the browser says it is online, the
 * page is shown again (a phone wakes, the app comes to the front), or a request of
 * the app has just been answered.
 */
export function onConnectionBack(
  listener: () => void,
  onRequestSucceeded?: (listener: () => void) => () => void,
): () => void {
  const hasWindow = typeof window !== "undefined";
  const visible = () => {
    if (document.visibilityState === "visible") listener();
  };
  if (hasWindow) {
    window.addEventListener("online", listener);
    document.addEventListener("visibilitychange", visible);
  }
  const stopRequests = onRequestSucceeded?.(listener);
  return () => {
    if (hasWindow) {
      window.removeEventListener("online", listener);
      document.removeEventListener("visibilitychange", visible);
    }
    stopRequests?.();
  };
}
