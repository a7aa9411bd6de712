import type { Context } from "./context";
import { resetEmail } from "./passwordReset";

/**
 * Ends every sign-in of one account, on every device: each family is revoked, so its
 * access tokens are refused at their next use and its sockets close, and the account's
 * failed sign-ins are forgotten. A password reset calls it before it signs the account in
 * anew, so only the device that reset keeps a session.
 */
export function endEverySignIn(
  ctx: Pick<Context, "tokens" | "signInSlowDown">,
  account: { id: string; email: string },
): void {
  ctx.tokens.revokeAllOf(account.id);
  ctx.signInSlowDown.clear(resetEmail(account.email));
}
