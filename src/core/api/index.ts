/*
 * Builds the shared `api` client and gathers the names other modules import from here. The client
 * holds the token reader, not a token, so each request reads what is stored as it starts. Until
 * `renewWith` is called, a 401 goes straight to the caller.
 */
import { settings } from "@/core/config/settings";
import { readStoredAccessToken } from "@/core/session/keys";
import { ApiClient } from "./ApiClient";

export {
  ApiClient,
  type ApiClientOptions,
  type LoginInput,
  loadAnswerReaders,
  type MessagePage,
  type PasswordResetInput,
  type ProviderAccountChanges,
  pathSegment,
  type QueryValue,
  queryString,
  REQUEST_TIMEOUT_MS,
  type RegisterInput,
  type RequestOptions,
  type SessionRenewal,
  TIMEOUT_CODE,
  type TokenReader,
  type UserChanges,
} from "./ApiClient";
export {
  ApiError,
  isApiError,
  isRefusal,
  isTransportFailure,
  isUnreadableSuccess,
  UnreadableAnswer,
} from "./ApiError";
export { createServerClock, type ServerClock, serverClockOffset } from "./serverClock";
export {
  type CopySink,
  collectingCopies,
  currentCopySink,
  olderCopy,
  type StoredCopy,
  type StoredCopyReason,
  storedCopyOf,
} from "./storedCopy";
/**
 * Exported apart from its import because `api` below needs the local name, which an `export ...
 * from` would not bind.
 */
export { readStoredAccessToken };

/**
 * Every screen's requests renew the session on a 401 (`core/session` hands its renewal
 * in when it loads); none handles it itself.
 */
export const api = new ApiClient(settings.API_BASE_URL, readStoredAccessToken);
