import type { Context } from "./context";

/**
 * Ends every sign-in of one account, on every device: each refresh family is revoked and
 * each live connection closed. A password reset calls it before it signs the account in
 * anew, so only the device that reset keeps a session.
 */
export function endEverySignIn(ctx: Pick<Context, "tokens" | "realtime">, userId: string): void {
  ctx.tokens.revokeEveryFamilyOf(userId);
  ctx.realtime.disconnectUser(userId);
}
