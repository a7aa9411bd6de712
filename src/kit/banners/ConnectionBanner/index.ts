export { ConnectionBanner, OFFLINE_TEXT } from "./ConnectionBanner";
export { useConnectionReturn, useConnectivity } from "./useConnectivity";
