// The formats and the request; the measuring itself (`estimates`, with the ruler) is
// imported on its own where a screen first measures.
export {
  DIRECTIONS_TIMEOUT_MS,
  directionsAddress,
  type RouteRequest,
  requestRoute,
} from "./directions";
export * from "./formats";
export type { Route } from "./routeAnswer";
