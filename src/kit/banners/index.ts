export * from "./ConnectionBanner";
export * from "./InstallBanner";
export * from "./IOSWakeBanner";
export * from "./PushPromptBanner";
export * from "./SoundUnlockLine";
