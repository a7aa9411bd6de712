export {
  LAST_FIX_MAX_AGE_MS,
  providerPosition,
  ROUTE_REQUEST_SPACING_MS,
  routeAsker,
  type TripDevices,
  throttle,
  tripDevices,
} from "./tripDevices";
export { ROAD_FIGURES_INTERVAL_MS, type RoadTrip, useRoadTrip } from "./useRoadTrip";
export { useTripEstimate } from "./useTripEstimate";
