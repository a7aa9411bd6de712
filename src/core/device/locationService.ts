import { isNativeShell } from "@/core/session";
import { createLocationService } from "./createLocationService";
import type { RememberingLocationService } from "./types";

/** The one position service of the process. */
export const locationService: RememberingLocationService = createLocationService(isNativeShell);
