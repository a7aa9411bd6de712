/** Screens shown before or without a session; every other screen is a signed-in one. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  "/",
  "/onboarding",
  "/login",
  "/register",
  "/password",
  "/location",
  "/offline",
]);

export function isSignedInPath(pathname: string | null): boolean {
  if (pathname === null) return false;
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  return !PUBLIC_PATHS.has(path);
}
