import { Capacitor } from "@capacitor/core";

/**
 * Whether the app runs inside the native phone shell. Asked like every other question
 * to the shell, so it waits; a missing or failing bridge means the browser.
 */
export async function isNativeShell(): Promise<boolean> {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
