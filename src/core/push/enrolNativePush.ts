import { pluginMethods } from "@/core/session/nativeShell";
import { PUSH_REGISTRATION_TIMEOUT_MS, type PushEnrolmentResult, refused } from "./types";

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The slice of the shell's PushNotifications plugin used here. */
export interface NativePushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: "registration",
    listener: (token: { value: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "registrationError",
    listener: (error: unknown) => void,
  ): Promise<ListenerHandle>;
}

export interface NativePushPlatform {
  loadPlugin(): Promise<NativePushPlugin>;
  userAgent(): string;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

async function loadPushPlugin(): Promise<NativePushPlugin> {
  const { PushNotifications } = await import("@capacitor/push-notifications");
  return pluginMethods<NativePushPlugin>(PushNotifications, [
    "requestPermissions",
    "register",
    "addListener",
  ]);
}

const shellPushPlatform: NativePushPlatform = {
  loadPlugin: loadPushPlugin,
  userAgent: () => navigator.userAgent,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Registers with the shell's push service. The token wait starts when the register
 * call returns; the first of token, error or time-out decides, and later events are
 * ignored.
 */
export async function enrolNativePush(
  platform: NativePushPlatform = shellPushPlatform,
): Promise<PushEnrolmentResult> {
  const wait: {
    decided: PushEnrolmentResult | null;
    resolve: ((result: PushEnrolmentResult) => void) | null;
    timer: unknown;
  } = { decided: null, resolve: null, timer: null };
  const handles: Promise<ListenerHandle>[] = [];

  const decide = (result: PushEnrolmentResult) => {
    if (wait.decided) return;
    wait.decided = result;
    if (wait.timer !== null) platform.clearTimeout(wait.timer);
    // The outcome is decided; a listener that never attached or is gone has nothing to remove.
    for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    wait.resolve?.(result);
  };

  try {
    const plugin = await platform.loadPlugin();
    const permission = await plugin.requestPermissions();
    if (permission.receive !== "granted") return refused("permission_denied");
    // Listening before registering, so that a token delivered during the call is not lost.
    handles.push(
      plugin.addListener("registration", (token) =>
        decide({
          granted: true,
          subscription: {
            endpoint: `fcm:${token.value}`,
            keys: { p256dh: "", auth: "" },
            userAgent: platform.userAgent(),
            platform: "capacitor",
          },
        }),
      ),
      plugin.addListener("registrationError", () => decide(refused("registration_error"))),
    );
    await Promise.all(handles);
    await plugin.register();
  } catch {
    decide(refused("capacitor_unavailable"));
  }

  return new Promise<PushEnrolmentResult>((resolve) => {
    if (wait.decided) return resolve(wait.decided);
    wait.resolve = resolve;
    wait.timer = platform.setTimeout(
      () => decide(refused("token_timeout")),
      PUSH_REGISTRATION_TIMEOUT_MS,
    );
  });
}
