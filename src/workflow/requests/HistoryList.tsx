"use client";

import { useRouter } from "next/navigation";
import { useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { LoadFailed, useLoad } from "@/kit/load";
import { requestPath } from "@/workflow/lifecycle";
import { HistoryRow } from "./RequestRows";
import styles from "./RequestsScreen.module.css";
import { type HistoryPages, hasMoreHistory, loadHistoryPage } from "./requestsModel";

/**
 * Wrapped in an arrow so that `list` is looked up and called on `api.bookings` at each request. It
 * sits outside the component because it depends on no props or state.
 */
const list: Parameters<typeof loadHistoryPage>[0] = (query) => api.bookings.list(query);

/** What is done, newest first, one page of 20 at a time. */
export function HistoryList() {
  const router = useRouter();
  // Passing null as the earlier pages makes this request page 1.
  const first = useLoad(() => loadHistoryPage(list, null));
  // Stays null until a further page has arrived. From then on it holds the whole accumulated list,
  // first page included, not just the latest page.
  const [pages, setPages] = useState<HistoryPages | null>(null);
  const [more, setMore] = useState<"idle" | "loading" | "failed">("idle");
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The accumulated list wins over the first load, which would otherwise hide the pages added
  // since.
  const shown = pages ?? first.data;

  const showMore = async () => {
    // Lets "idle" and "failed" through, so the same function serves both the button and the retry
    // after a failure.
    if (!shown || more === "loading") return;
    setMore("loading");
    try {
      // The page number comes from `shown`: with page 1 on screen this asks for page 2. A failure
      // leaves `pages` untouched, so a retry asks for the same page again and skips nothing.
      const next = await loadHistoryPage(list, shown);
      // An answer that arrives after the cleanup has run is dropped instead of being written to
      // state.
      if (!open.current) return;
      setPages(next);
      setMore("idle");
    } catch {
      if (open.current) setMore("failed");
    }
  };

  if (first.status === "loading") {
    return (
      <div className={styles.rows} aria-busy="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.placeholder} data-testid="placeholder" />
        ))}
      </div>
    );
  }
  // The `!shown` test also covers a load that ended without data, and lets the code below read
  // `shown` without null checks.
  if (first.status === "failed" || !shown) return <LoadFailed onRetry={first.reload} />;
  if (shown.bookings.length === 0) {
    return (
      <>
        <StoredCopyLine copy={first.storedCopy} />
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            🗂
          </span>
          <p>Aucune mission terminée pour le moment.</p>
        </div>
      </>
    );
  }
  // A failed further page keeps the rows already on screen: only the "Afficher plus" button gives
  // way to the retry. Once the pages read cover the total, the button goes too.
  return (
    <>
      <StoredCopyLine copy={first.storedCopy} />
      <ul className={styles.rows} aria-label="Historique">
        {shown.bookings.map((booking) => (
          <li key={booking.id}>
            <HistoryRow
              booking={booking}
              onOpen={() => router.push(requestPath(booking.id, "details"))}
            />
          </li>
        ))}
      </ul>
      {more === "failed" && <LoadFailed onRetry={showMore} />}
      {hasMoreHistory(shown) && more !== "failed" && (
        <button
          type="button"
          className={styles.more}
          disabled={more === "loading"}
          onClick={showMore}
        >
          Afficher plus
        </button>
      )}
    </>
  );
}
