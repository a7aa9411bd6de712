import { App } from "@capacitor/app";

const WEB_SCHEMES = new Set(["https:", "http:", "capacitor:"]);

/**
 * The in-app address (path, query and fragment) of a link that opened the app. App
 * Links and Universal Links carry the web host's own addresses, so the shell answers
 * them with the page the web host would show; other schemes are not the app's.
 */
export function appLinkAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (!WEB_SCHEMES.has(url.protocol)) return undefined;
  return `${url.pathname}${url.search}${url.hash}`;
}

let launchLinkTaken = false;

/**
 * The address of the link that started the app, once per document: the splash comes
 * back at every return to "/", and must not follow the same link each time.
 */
export async function takeLaunchLinkAddress(): Promise<string | undefined> {
  if (launchLinkTaken) return undefined;
  launchLinkTaken = true;
  try {
    const launch = await App.getLaunchUrl();
    return launch?.url ? appLinkAddress(launch.url) : undefined;
  } catch {
    return undefined;
  }
}

/** Calls `open` with the address of every link that opens the app while it runs. */
export function onAppLinkOpened(open: (address: string) => void): () => void {
  const handle = App.addListener("appUrlOpen", ({ url }) => {
    const address = appLinkAddress(url);
    if (address) open(address);
  });
  return () => {
    // A listener that never attached, or is already gone, has nothing left to remove.
    handle.then((listener) => listener.remove()).catch(() => {});
  };
}
