/**
 * The names of the two inputs the sign-in page's early script reads. Apart from the script
 * itself, so the other entry forms that share the password field do not carry its builder.
 */
export const EARLY_FIELDS = { email: "email", password: "password" } as const;
