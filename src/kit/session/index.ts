export { type AuthSession, type AuthSessionState, useAuthSession } from "./useAuthSession";
