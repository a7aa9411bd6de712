import { settings } from "@/core/config/settings";
import { StorageKeys, webLocalStorage } from "@/core/session/keys";
import { ApiClient } from "./ApiClient";

export {
  ApiClient,
  type LoginInput,
  loadAnswerReaders,
  pathSegment,
  type QueryValue,
  queryString,
  type RegisterInput,
  type RequestOptions,
  type TokenReader,
} from "./ApiClient";
export { ApiError, isApiError, isRefusal, isTransportFailure } from "./ApiError";
export { createServerClock, type ServerClock, serverClockOffset } from "./serverClock";

/**
 * The access token as local storage holds it, on the native shell too: the session
 * mirrors the pair there so that this synchronous read finds it before each request.
 */
export function readStoredAccessToken(): string | undefined {
  return webLocalStorage()?.getItem(StorageKeys.ACCESS_TOKEN) ?? undefined;
}

export const api = new ApiClient(settings.API_BASE_URL, readStoredAccessToken);
