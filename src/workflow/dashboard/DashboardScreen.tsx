"use client";

import { useRouter } from "next/navigation";
import { useCallback, useReducer, useState } from "react";
import { api } from "@/core/api";
import { keyValueStore } from "@/core/session";
import { InstallBanner, PushPromptBanner, useConnectionReturn } from "@/kit/banners";
import {
  AvailabilityToggle,
  Avatar,
  RequestCard,
  ScreenFrame,
  showToast,
  TabBar,
  type TabTargets,
} from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { LoadFailed, useLoad } from "@/kit/load";
import { useAuthSession } from "@/kit/session";
import {
  acceptFromDashboard,
  activeJob,
  availabilityFailureText,
  bookingScreenPath,
  declineFromDashboard,
  noteAvailability,
  readClock,
  readOwnAvailability,
  requestPath,
  useStatusEvents,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { ActiveJobCard } from "./ActiveJobCard";
import { CounterTile } from "./CounterTile";
import styles from "./DashboardScreen.module.css";
import {
  dashboardReducer,
  greetingName,
  headerInitials,
  initialDashboardState,
  loadDashboardLists,
  revenueDinars,
  todayCount,
} from "./dashboardModel";

import { readStoredUser } from "./storedUser";
import { TodayCard } from "./TodayCard";
import { useOfferFallback } from "./useOfferFallback";

const REQUESTS = "/requests";

const TAB_TARGETS: TabTargets = {
  dashboard: "/dashboard",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

export function DashboardScreen() {
  // A new key is a new opening: fresh state, a new session restore, one new load.
  const [opening, setOpening] = useState(0);
  // Both invitations float above the tab bar; the install one waits for the other to go.
  const [pushPromptShown, setPushPromptShown] = useState(false);
  // Lists drawn from what the device kept are reloaded once the server answers again.
  useConnectionReturn(() => setOpening((n) => n + 1));
  return (
    <>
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
  const transitions = useTransitionContext();
  const session = useAuthSession();
  // Read again once the restoration is over: a refused session has erased it by then,
  // and a server out of reach has left it as it was.
  const stored = useLoad(() => readStoredUser(keyValueStore), { key: session.loading });
  const [state, dispatch] = useReducer(dashboardReducer, initialDashboardState);

  // Loaded once per opening, beside the session restore; only "Réessayer" after a
  // failure asks again.
  const lists = useLoad(
    () =>
      loadDashboardLists(
        (query) => api.bookings.list(query),
        () => new Date(),
      ),
    { onLoaded: (loaded) => dispatch({ type: "listsLoaded", lists: loaded }) },
  );

  // The toggle shows what the server holds, read once the restoration has said who
  // is signed in.
  useLoad(() => readOwnAvailability(session.user, (id) => api.providers.getById(id)), {
    key: session.user,
    enabled: !session.loading,
    onLoaded: (isOnline) => {
      noteAvailability(isOnline);
      dispatch({ type: "availabilityRead", isOnline });
    },
  });

  // Lists read again without their placeholder: what is shown stays until the answer.
  const refreshLists = useCallback(() => {
    loadDashboardLists(
      (query) => api.bookings.list(query),
      () => new Date(),
    ).then(
      (loaded) => dispatch({ type: "listsLoaded", lists: loaded }),
      () => {},
    );
  }, []);

  // A booking of this provider changed status, by anyone: the lists follow.
  useStatusEvents(refreshLists);

  useOfferFallback({
    active: lists.status === "loaded" && state.availabilityKnown && state.isOnline,
    firstPending: lists.data?.pending,
  });

  const changeAvailability = useCallback(async (isOnline: boolean) => {
    dispatch({ type: "availabilityStarted" });
    try {
      await api.providers.updateAvailability(isOnline);
      noteAvailability(isOnline);
      dispatch({ type: "availabilityEnded", isOnline });
    } catch (error) {
      dispatch({ type: "availabilityEnded" });
      showToast(availabilityFailureText(error));
    }
  }, []);

  const accept = useCallback(
    async (bookingId: string) => {
      dispatch({ type: "cardStarted", bookingId });
      await acceptFromDashboard(transitions, bookingId, () =>
        dispatch({ type: "leftPending", bookingId }),
      );
      dispatch({ type: "cardEnded" });
    },
    [transitions],
  );

  const decline = useCallback(
    async (bookingId: string) => {
      dispatch({ type: "cardStarted", bookingId });
      if (await declineFromDashboard(transitions, bookingId)) {
        dispatch({ type: "leftPending", bookingId });
      }
      dispatch({ type: "cardEnded" });
    },
    [transitions],
  );

  const user = session.user ?? stored.data ?? null;
  if (session.loading && !user) {
    return (
      <ScreenFrame variant="light" className={styles.loading}>
        <span className={styles.spinner} role="status" aria-label="Chargement" />
      </ScreenFrame>
    );
  }

  const now = new Date();
  const [newest] = state.pending;
  const job = activeJob(state.underWay);
  const openJob = () => router.push(job ? bookingScreenPath(job, readClock()) : REQUESTS);
  const acceptedRows = state.accepted.slice(0, 2);

  return (
    <main className={styles.page}>
      <PushPromptBanner onShownChange={onPushPromptShown} />
      <header className={styles.header}>
        <span className={styles.avatar}>
          <Avatar size={56} initials={headerInitials(user ?? null)} weight="bold" />
          <span className={styles.presence} aria-hidden="true" />
        </span>
        <span className={styles.greeting}>
          <span className={styles.hello}>Bonjour,</span>
          <span className={styles.name}>{greetingName(user ?? null)}</span>
        </span>
        <AvailabilityToggle
          isOnline={state.isOnline}
          busy={state.availabilityBusy || !state.availabilityKnown}
          onChange={changeAvailability}
        />
      </header>
      <PendingActions />

      <TodayCard
        now={now}
        revenueDinars={revenueDinars(state)}
        completedCount={state.completedToday.length}
      />

      <div className={styles.counters}>
        <CounterTile
          icon="📬"
          label="Nouvelles demandes"
          count={state.pending.length}
          accented={state.pending.length > 0}
          onPress={() => router.push(REQUESTS)}
        />
        <CounterTile
          icon="📅"
          label="Aujourd'hui"
          count={todayCount(state, now)}
          accented={false}
          onPress={() => router.push(REQUESTS)}
        />
        <CounterTile
          icon="🛠"
          label="En cours"
          count={state.underWay.length}
          accented={false}
          onPress={openJob}
        />
      </div>

      {job && <ActiveJobCard booking={job} onResume={openJob} />}

      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>Demandes entrantes</h2>
        <button type="button" className={styles.seeAll} onClick={() => router.push(REQUESTS)}>
          Voir tout
        </button>
      </div>

      <div className={styles.requests} aria-busy={lists.status === "loading"}>
        {lists.status === "loading" && (
          <div className={styles.placeholder} data-testid="placeholder" aria-hidden="true" />
        )}
        {lists.status === "failed" && <LoadFailed onRetry={lists.reload} />}
        {newest && (
          <RequestCard
            variant="full"
            booking={newest}
            busy={state.busyBookingId === newest.id}
            onAccept={() => accept(newest.id)}
            onDecline={() => decline(newest.id)}
          />
        )}
        {acceptedRows.map((booking) => (
          <RequestCard
            key={booking.id}
            variant="compact"
            booking={booking}
            onOpen={() => router.push(requestPath(booking.id, "details"))}
          />
        ))}
        {lists.status === "loaded" && !newest && acceptedRows.length === 0 && (
          <div className={styles.empty}>
            <span className={styles.emptyIcon} aria-hidden="true">
              📭
            </span>
            <p>Aucune demande en attente</p>
          </div>
        )}
      </div>

      <TabBar active="dashboard" targets={TAB_TARGETS} onActiveTabPress={onReopen} />
    </main>
  );
}
