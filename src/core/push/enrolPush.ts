import { isNativeShell } from "@/core/session";
import { enrolWebPush } from "./enrolWebPush";
import { browserDeviceFacts, type DeviceFacts, iosPushRefusal } from "./iosRules";
import { type PushEnrolmentResult, refused } from "./types";

export interface PushEnrolmentPaths {
  isNativeShell(): Promise<boolean>;
  deviceFacts(): DeviceFacts;
  native(): Promise<PushEnrolmentResult>;
  web(vapidKey: string): Promise<PushEnrolmentResult>;
}

const devicePaths: PushEnrolmentPaths = {
  isNativeShell,
  deviceFacts: browserDeviceFacts,
  // Fetched only inside the shell, where it runs.
  native: () => import("./enrolNativePush").then((module) => module.enrolNativePush()),
  web: (vapidKey) => enrolWebPush(vapidKey),
};

/** The shell's own push service when native; else web push, which iOS only allows installed and from 16 on. */
export async function enrolPush(
  vapidKey: string,
  paths: PushEnrolmentPaths = devicePaths,
): Promise<PushEnrolmentResult> {
  if (await paths.isNativeShell().catch(() => false)) return paths.native();
  const ios = iosPushRefusal(paths.deviceFacts());
  if (ios) return refused(ios);
  return paths.web(vapidKey);
}
