type ProfileRules = typeof import("./profileRules");

let loading: Promise<ProfileRules> | undefined;

/** The form's rules and their schema library load when "Modifier" opens the form. */
export function loadProfileRules(): Promise<ProfileRules> {
  loading ??= import("./profileRules").catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
