"use client";

import { useRouter } from "next/navigation";
import { useCallback, useRef, useState } from "react";
import type { User } from "@/core/records";
import { clearSession, restoreSession } from "@/core/session";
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
