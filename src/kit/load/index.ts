export { LoadFailed } from "./LoadFailed";
export { type Load, type LoadOptions, type LoadState, type LoadStatus, useLoad } from "./useLoad";
