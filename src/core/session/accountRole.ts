import type { User } from "@/core/records";

/**
 * This app is the providers' own: a client's or an admin's account would open a
 * dashboard whose every action the server refuses. An older server that says nothing of
 * the role is taken at its word that the account signing in here is a provider's.
 */
export function isProviderAccount(user: Pick<User, "role">): boolean {
  return user.role === undefined || user.role === null || user.role === "provider";
}

/** A sign-in, registration or restoration refused here, before anything was stored. */
export class NotProviderAccountError extends Error {
  override readonly name = "NotProviderAccountError";
}

export function isNotProviderAccount(error: unknown): error is NotProviderAccountError {
  return error instanceof NotProviderAccountError;
}

export const NOT_PROVIDER_NOTICE =
  "Ce compte n'est pas un compte prestataire. Utilisez l'application Tavrio.";
