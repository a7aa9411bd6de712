export { appLinkAddress, onAppLinkOpened, takeLaunchLinkAddress } from "./appLinks";
export { pickAttachment } from "./attachments";
export { createLocationService } from "./createLocationService";
export { locationService } from "./locationService";
export { type NativeGeolocation, NativeLocationService } from "./NativeLocationService";
export { type AlertPlatform, alertOffer, OFFER_VIBRATION } from "./offerAlert";
export { putBytes, UPLOAD_TIMEOUT_MS, uploadAttachment } from "./photoUpload";
export {
  GEOLOCATION_UNAVAILABLE,
  type LocationPermissionState,
  type LocationService,
  type PositionCallback,
  type RememberingLocationService,
  type StopWatching,
  type UploadSigner,
} from "./types";
export {
  type AttachmentPlatform,
  type NativeCamera,
  type PickedPhoto,
  pickPhoto,
  UploadFailedError,
  type UploadProgress,
  uploadPhoto,
} from "./uploadOneAttachment";
export { WebLocationService } from "./WebLocationService";
