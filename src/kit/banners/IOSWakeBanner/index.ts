export { IOS_WAKE_TEXT, IOSWakeBanner, type IOSWakeBannerProps } from "./IOSWakeBanner";
