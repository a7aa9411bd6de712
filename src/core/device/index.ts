export { pickAndUploadAttachment } from "./attachments";
export { createLocationService } from "./createLocationService";
export { locationService } from "./locationService";
export { type NativeGeolocation, NativeLocationService } from "./NativeLocationService";
export { type AlertPlatform, alertOffer, OFFER_VIBRATION } from "./offerAlert";
export {
  GEOLOCATION_UNAVAILABLE,
  type LocationPermissionState,
  type LocationService,
  type PositionCallback,
  type StopWatching,
  type UploadSigner,
} from "./types";
export {
  type AttachmentPlatform,
  type NativeCamera,
  uploadOneAttachment,
} from "./uploadOneAttachment";
export { WebLocationService } from "./WebLocationService";
