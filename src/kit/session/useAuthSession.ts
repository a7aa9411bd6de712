"use client";

import { useRouter } from "next/navigation";
import { useCallback, useEffect, useRef, useState } from "react";
import type { User } from "@/core/records";
import { clearSession, restoreSession } from "@/core/session";

export interface AuthSessionState {
  user: User | undefined;
  loading: boolean;
  initialized: boolean;
}

export interface AuthSession extends AuthSessionState {
  refetch(): Promise<void>;
  signOut(): Promise<void>;
}

const opening: AuthSessionState = { user: undefined, loading: true, initialized: false };

/**
 * The signed-in user of one screen. Nothing is shared between screens: each one
 * restores afresh when it opens (one more identity request after the splash).
 */
export function useAuthSession(): AuthSession {
  const router = useRouter();
  const [state, setState] = useState<AuthSessionState>(opening);
  const mounted = useRef(true);

  const settle = useCallback((user: User | undefined) => {
    if (mounted.current) setState({ user, loading: false, initialized: true });
  }, []);

  const refetch = useCallback(async () => {
    setState((current) => ({ ...current, loading: true }));
    let user: User | undefined;
    try {
      user = (await restoreSession())?.user;
    } catch {
      // A storage failure during restoration reads as signed out.
    }
    settle(user);
  }, [settle]);

  const signOut = useCallback(async () => {
    await clearSession();
    settle(undefined);
    router.replace("/login");
  }, [router, settle]);

  useEffect(() => {
    mounted.current = true;
    void refetch();
    return () => {
      mounted.current = false;
    };
  }, [refetch]);

  return { ...state, refetch, signOut };
}
