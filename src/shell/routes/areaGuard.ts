/** Where an area sends its visitor, given whether an access token is stored; null keeps the screen. */
export type AreaRule = (hasToken: boolean) => string | null;

/** Signed in already: the sign-in screens have nothing to offer. */
export const signInAreaRule: AreaRule = (hasToken) => (hasToken ? "/dashboard" : null);

/** The tab area's screens need a sign-in. */
export const tabAreaRule: AreaRule = (hasToken) => (hasToken ? null : "/login");

/**
 * One entry into an area: the screen shows at once while the stored token is
 * read, then the rule decides. Returns the function to call when the area is
 * left, after which nothing navigates. A failed read keeps the screen.
 */
export function runAreaGuard(
  readToken: () => Promise<string | undefined>,
  rule: AreaRule,
  replace: (target: string) => void,
): () => void {
  let left = false;
  readToken().then(
    (token) => {
      if (left) return;
      const target = rule(Boolean(token));
      if (target) replace(target);
    },
    () => {},
  );
  return () => {
    left = true;
  };
}
