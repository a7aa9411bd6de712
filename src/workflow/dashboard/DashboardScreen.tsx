"use client";

import { useRouter } from "next/navigation";
import { useMemo, useReducer, useState, useSyncExternalStore } from "react";
import { providerRating } from "@/core/records";
import { keyValueStore } from "@/core/session";
import {
  InstallBanner,
  LatePushPromptBanner,
  SoundUnlockLine,
  useConnectionReturn,
  useConnectivity,
} from "@/kit/banners";
import { ScreenFrame, TabBar, type TabTargets } from "@/kit/components";
import { PendingActions, useOutboxEntries } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { useLoad } from "@/kit/load";
import { useAuthSession } from "@/kit/session";
import {
  AGENDA_TODAY_FRAGMENT,
  activeJob,
  bookingScreenPath,
  readClock,
  requestPath,
  stillToAnswer,
  useChatUnread,
  useNewestClientMessage,
} from "@/workflow/lifecycle";
import { ActiveJobCard } from "./ActiveJobCard";
import { DashboardCounters } from "./DashboardCounters";
import { DashboardHeader } from "./DashboardHeader";
import { DashboardRequests } from "./DashboardRequests";
import styles from "./DashboardScreen.module.css";
import { dashboardReducer, initialDashboardState, revenueDinars } from "./dashboardModel";
import { EarlyReadsScript } from "./EarlyReadsScript";
import { readStoredUser, storedUserAtHand } from "./storedUser";
import { TodayCard } from "./TodayCard";
import { useAvailability } from "./useAvailability";
import { dashboardListsAtHand, useDashboardLists } from "./useDashboardLists";
import { useOfferFallback } from "./useOfferFallback";
import { useRequestAnswers } from "./useRequestAnswers";

const REQUESTS = "/requests";
const PENDING_REQUESTS = "/requests?status=pending";
const TODAY_REQUESTS = `/requests${AGENDA_TODAY_FRAGMENT}`;

const TAB_TARGETS: TabTargets = {
  dashboard: "/dashboard",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

const unchanging = () => () => {};
const drawnOnClient = () => true;
const drawnInPrerender = () => false;

export function DashboardScreen() {
  // A new key is a new opening: fresh state, a new session restore, one new load.
  const [opening, setOpening] = useState(0);
  // Both invitations float above the tab bar; the install one waits for the other to go.
  const [pushPromptShown, setPushPromptShown] = useState(false);
  return (
    <>
      <EarlyReadsScript />
      <DashboardContent
        key={opening}
        onReopen={() => setOpening((n) => n + 1)}
        onPushPromptShown={setPushPromptShown}
      />
      {/* Outside the opening: the browser offers installation once per page load, and
          the offer must outlive a reopening from the tab and the session's spinner. */}
      <InstallBanner held={pushPromptShown} />
    </>
  );
}

function DashboardContent({
  onReopen,
  onPushPromptShown,
}: {
  onReopen: () => void;
  onPushPromptShown: (shown: boolean) => void;
}) {
  const router = useRouter();
  const session = useAuthSession();
  // Read again once the restoration is over: a refused session has erased it by then,
  // and a server out of reach has left it as it was.
  // Hydration draws what the prerendered markup holds: what is at hand waits for a frame
  // drawn on the client (a move from another screen, a reopening).
  const onClient = useSyncExternalStore(unchanging, drawnOnClient, drawnInPrerender);
  const stored = useLoad(() => readStoredUser(keyValueStore), {
    key: session.loading,
    initial: onClient ? storedUserAtHand : undefined,
  });
  // Lists the sign-in has read already are drawn with the first frame.
  const [listsAtHand] = useState(() => (onClient ? dashboardListsAtHand() : undefined));
  const [listed, dispatch] = useReducer(dashboardReducer, listsAtHand?.data, (lists) =>
    lists
      ? dashboardReducer(initialDashboardState, { type: "listsLoaded", lists })
      : initialDashboardState,
  );
  // A request refused while the server was out of reach is not offered again meanwhile.
  const waiting = useOutboxEntries();
  const state = useMemo(
    () => ({ ...listed, pending: stillToAnswer(listed.pending, waiting) }),
    [listed, waiting],
  );

  const lists = useDashboardLists(dispatch, listsAtHand);
  const changeAvailability = useAvailability(session, dispatch);
  useOfferFallback({
    active: lists.status === "loaded" && state.availabilityKnown && state.isOnline,
    firstPending: lists.data?.pending,
  });
  const { accept, decline } = useRequestAnswers(dispatch);
  const connection = useConnectivity();
  // Back from an outage: who is signed in, the availability and the lists are read again
  // (events may have been missed meanwhile), what is shown staying until the answers.
  useConnectionReturn(() => {
    void session.refetch();
    lists.refresh();
  });

  // The job under way says when its client wrote last, even while the app was closed.
  useNewestClientMessage(activeJob(state.underWay));
  const unread = useChatUnread();

  const user = session.user ?? stored.data ?? null;
  if (session.loading && !user) {
    return (
      <ScreenFrame variant="light" className={styles.loading}>
        <span className={styles.spinner} role="status" aria-label="Chargement" />
      </ScreenFrame>
    );
  }

  const now = new Date();
  // Figures computed from lists never read (nor kept) read "—", never 0.
  const listsKnown = lists.data !== undefined;
  const job = activeJob(state.underWay);
  const openJob = () => router.push(job ? bookingScreenPath(job, readClock()) : REQUESTS);
  const openRequests = () => router.push(REQUESTS);

  return (
    <main className={styles.page}>
      <LatePushPromptBanner onShownChange={onPushPromptShown} />
      <DashboardHeader
        user={user}
        isOnline={state.isOnline}
        busy={state.availabilityBusy || !state.availabilityKnown}
        unconfirmed={!state.availabilityConfirmed || connection !== "online"}
        onAvailabilityChange={changeAvailability}
      />
      <StoredCopyLine copy={lists.storedCopy} />
      <PendingActions />
      <SoundUnlockLine />

      <TodayCard
        now={now}
        revenueDinars={listsKnown ? revenueDinars(state) : null}
        completedCount={listsKnown ? state.completedToday.length : null}
        rating={providerRating(session.user)}
      />

      <DashboardCounters
        state={state}
        known={listsKnown}
        now={now}
        onOpenPending={() => router.push(PENDING_REQUESTS)}
        onOpenToday={() => router.push(TODAY_REQUESTS)}
      />

      {/* Until the lists are read (or kept) one placeholder holds the place of the job under
          way and of the requests: what arrives then takes it without pushing anything shown. */}
      {!listsKnown && lists.status === "loading" ? (
        <div className={styles.awaited} aria-busy="true">
          <div className={styles.placeholder} data-testid="placeholder" aria-hidden="true" />
        </div>
      ) : (
        <>
          {job && <ActiveJobCard booking={job} onResume={openJob} unread={unread(job.id)} />}
          <DashboardRequests
            state={state}
            status={lists.status}
            onReload={lists.reload}
            onSeeAll={openRequests}
            onAccept={accept}
            onDecline={decline}
            onOpen={(bookingId) => router.push(requestPath(bookingId, "details"))}
          />
        </>
      )}

      <TabBar active="dashboard" targets={TAB_TARGETS} onActiveTabPress={onReopen} />
    </main>
  );
}
