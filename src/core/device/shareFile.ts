import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import { isNativeShell, pluginMethods } from "@/core/session";

// Imported by its path, not through the device barrel: only the earnings' history shares files.

/** A small text file the app hands to the person: an export for an accountant. */
export interface TextFile {
  name: string;
  text: string;
  /** "text/csv;charset=utf-8" */
  type: string;
}

/** Shared (a share sheet took it), downloaded, or the person closed the share sheet. */
export type ShareOutcome = "shared" | "downloaded" | "dismissed";

export interface NativeFiles {
  writeFile(options: {
    path: string;
    data: string;
    directory: string;
    encoding: string;
  }): Promise<{ uri: string }>;
}

export interface NativeShare {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** What sharing needs of the device; each part is replaced in tests. */
export interface SharePlatform {
  isNativeShell(): Promise<boolean>;
  loadNative(): Promise<{ files: NativeFiles; share: NativeShare }>;
  navigator: Pick<Navigator, "share" | "canShare"> | undefined;
  download(file: File): void;
}

// The shell's plugins come with the first export, and only inside the shell.
async function loadNative(): Promise<{ files: NativeFiles; share: NativeShare }> {
  const [{ Filesystem }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  return {
    files: pluginMethods<NativeFiles>(Filesystem, ["writeFile"]),
    share: pluginMethods<NativeShare>(Share, ["share"]),
  };
}

function downloadInBrowser(file: File, schedule: ScheduleOnce = scheduleWithTimeout): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  schedule(() => URL.revokeObjectURL(url), 0);
}

const browserPlatform = (): SharePlatform => ({
  isNativeShell,
  loadNative,
  navigator: typeof navigator === "undefined" ? undefined : navigator,
  download: (file) => downloadInBrowser(file),
});

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * Offers the file to the phone's share sheet where it can take files (the shell's share
 * plugin, after the file is written to the shell's cache; else Web Share with files),
 * and downloads it everywhere else. A share sheet closed without a choice is no failure.
 */
export async function shareFile(
  file: TextFile,
  platform: SharePlatform = browserPlatform(),
): Promise<ShareOutcome> {
  if (await platform.isNativeShell()) {
    const { files, share } = await platform.loadNative();
    const { uri } = await files.writeFile({
      path: file.name,
      data: file.text,
      directory: "CACHE",
      encoding: "utf8",
    });
    try {
      await share.share({ title: file.name, files: [uri], dialogTitle: file.name });
      return "shared";
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (error instanceof Error && /cancel/i.test(error.message)) return "dismissed";
      throw error;
    }
  }
  const blob = new File([file.text], file.name, { type: file.type });
  const web = platform.navigator;
  if (web?.share && web.canShare?.({ files: [blob] })) {
    try {
      await web.share({ files: [blob], title: file.name });
      return "shared";
    } catch (error) {
      if (isDismissal(error)) return "dismissed";
      // A share refused by the page's state (no recent tap) still leaves the download.
      if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
    }
  }
  platform.download(blob);
  return "downloaded";
}
