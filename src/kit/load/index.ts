export { LoadFailed } from "./LoadFailed";
export { onDemand } from "./onDemand";
export { type Load, type LoadOptions, type LoadState, type LoadStatus, useLoad } from "./useLoad";
