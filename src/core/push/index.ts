export { enrolNativePush, type NativePushPlatform, type NativePushPlugin } from "./enrolNativePush";
export { enrolPush, type PushEnrolmentPaths } from "./enrolPush";
export { enrolWebPush, vapidKeyBytes, type WebPushPlatform } from "./enrolWebPush";
export {
  browserDeviceFacts,
  type DeviceFacts,
  iosPushRefusal,
  isIOSDevice,
  runsInstalled,
} from "./iosRules";
export {
  listenForNotificationTaps,
  type NativeTapPlugin,
  tappedBookingId,
} from "./nativeNotificationTaps";
export {
  enableNotifications,
  forgetThisDevice,
  notificationsOn,
  type PushDeviceDeps,
} from "./pushDevice";
export {
  PUSH_REGISTRATION_TIMEOUT_MS,
  type PushEnrolmentResult,
  type PushRefusal,
} from "./types";
