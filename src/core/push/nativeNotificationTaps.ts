/** The slice of the shell's PushNotifications plugin that reports taps on a notification. */
export interface NativeTapPlugin {
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: { notification?: { data?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

async function loadTapPlugin(): Promise<NativeTapPlugin> {
  const { PushNotifications } = await import("@capacitor/push-notifications");
  return PushNotifications as unknown as NativeTapPlugin;
}

/** The booking a tapped native notification is about, when its data names one by text. */
export function tappedBookingId(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const { bookingId } = data as Record<string, unknown>;
  if (
    typeof bookingId !== "string" ||
    bookingId === "" ||
    bookingId === "." ||
    bookingId === ".."
  ) {
    return null;
  }
  return bookingId;
}

/**
 * Tells `onBooking` of every tap on a native notification about a booking, as the web
 * worker does for its own notices. Returns the stop; a shell without the plugin does
 * nothing.
 */
export function listenForNotificationTaps(
  onBooking: (bookingId: string) => void,
  loadPlugin: () => Promise<NativeTapPlugin> = loadTapPlugin,
): () => void {
  let stopped = false;
  let handle: { remove(): Promise<void> } | null = null;
  loadPlugin()
    .then((plugin) =>
      plugin.addListener("pushNotificationActionPerformed", (action) => {
        const bookingId = tappedBookingId(action.notification?.data);
        if (bookingId && !stopped) onBooking(bookingId);
      }),
    )
    .then(
      (listening) => {
        handle = listening;
        // Stopped while attaching: let go at once; a listener already gone needs nothing more.
        if (stopped) void listening.remove().catch(() => {});
      },
      () => {},
    );
  return () => {
    stopped = true;
    // The shell may have dropped the listener itself; there is nothing left to remove.
    void handle?.remove().catch(() => {});
  };
}
