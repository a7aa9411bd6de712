export {
  DIRECTIONS_TIMEOUT_MS,
  directionsAddress,
  type RouteRequest,
  requestRoute,
} from "./directions";
export { OFF_ROUTE_M, progressAlong, type RouteProgress, straightLineMeters } from "./geometry";
export { type Route, readRoute } from "./routeAnswer";
export * from "./tripFigures";
