type AuthRules = typeof import("./authRules");

let loaded: AuthRules | undefined;
let loading: Promise<AuthRules> | undefined;

/**
 * The form rules and their schema library load once the form is on screen, out of the
 * entry pages' first load; a form sent before they arrive waits for them.
 */
export function loadAuthRules(): Promise<AuthRules> {
  loading ??= import("./authRules").then(
    (rules) => {
      loaded = rules;
      return rules;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The rules when they have loaded, so that a send runs them without waiting. */
export function loadedAuthRules(): AuthRules | undefined {
  return loaded;
}
