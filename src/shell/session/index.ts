export { SessionKeeper } from "./SessionKeeper";
export { isSignedInPath } from "./signedInPaths";
export { type AuthSession, type AuthSessionState, useAuthSession } from "./useAuthSession";
