"use client";

import { useRouter } from "next/navigation";
import { useCallback, useRef, useState } from "react";
import { api } from "@/core/api";
import type { User } from "@/core/records";
import {
  clearSession,
  keyValueStore,
  restoreSession,
  StorageKeys,
  webLocalStorage,
} from "@/core/session";
import { useLoad } from "@/kit/load";

export interface AuthSessionState {
  user: User | undefined;
  loading: boolean;
  initialized: boolean;
}

export interface AuthSession extends AuthSessionState {
  refetch(): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * A storage failure during restoration reads as signed out. A session the server refuses
 * ends with the expiry notice: the shell leads to the sign-in.
 */
const restoredUser = () =>
  restoreSession({ announceExpiry: true }).then(
    (restored) => restored?.user,
    () => undefined,
  );

/** How long a sign-out waits for the server before it erases the session anyway. */
export const SIGN_OUT_WAIT_MS = 3000;

/**
 * Before the session is erased: the server revokes its refresh token and forgets this
 * device's push subscription, so nothing of this provider reaches the phone afterwards.
 * A server out of reach, slow or refusing never keeps the provider signed in.
 */
async function tellTheServer(): Promise<void> {
  const refreshToken = await keyValueStore.get(StorageKeys.REFRESH_TOKEN).catch(() => undefined);
  const told = Promise.all([
    refreshToken ? api.auth.logout(refreshToken).catch(() => {}) : undefined,
    // Its code comes with the sign-out, which most visits never make.
    import("@/core/push/pushDevice")
      .then(({ forgetThisDevice }) =>
        forgetThisDevice({
          unsubscribe: (id) => api.push.unsubscribe(id),
          storage: webLocalStorage,
        }),
      )
      .catch(() => {}),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    told,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

/**
 * The signed-in user of one screen. Nothing is shared between screens: each one
 * restores afresh when it opens (one more identity request after the splash).
 */
export function useAuthSession(): AuthSession {
  const router = useRouter();
  const [signedOut, setSignedOut] = useState(false);
  const [initialized, setInitialized] = useState(false);
  const settled = useRef<(() => void)[]>([]);
  const restored = useLoad(restoredUser, {
    onLoaded: () => {
      setInitialized(true);
      for (const done of settled.current.splice(0)) done();
    },
  });
  const { reload } = restored;

  const refetch = useCallback(
    () =>
      new Promise<void>((done) => {
        settled.current.push(done);
        setSignedOut(false);
        reload();
      }),
    [reload],
  );

  const signOut = useCallback(async () => {
    await tellTheServer().catch(() => {});
    await clearSession();
    setSignedOut(true);
    router.replace("/login");
  }, [router]);

  const loading = !signedOut && restored.status === "loading";
  return {
    user: signedOut ? undefined : restored.data,
    loading,
    initialized: initialized || signedOut,
    refetch,
    signOut,
  };
}
