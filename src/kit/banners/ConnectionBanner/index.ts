export { ConnectionBanner, OFFLINE_TEXT, UNREACHABLE_TEXT } from "./ConnectionBanner";
export { useConnectionReturn, useConnectivity } from "./useConnectivity";
