export {
  type BeforeInstallPromptEvent,
  INSTALL_DISMISSED_KEY,
  InstallBanner,
  type InstallPlatform,
} from "./InstallBanner";
