import { isNativeShell } from "@/core/session";
import { createLocationService } from "./createLocationService";
import type { LocationService } from "./types";

/** The one position service of the process. */
export const locationService: LocationService = createLocationService(isNativeShell);
