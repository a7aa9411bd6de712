import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "@/core/session/KeyValueStore";
import { outboxStore } from "./outboxStore";

describe("outbox store", () => {
  it("falls back to local storage when the database cannot be opened", async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = {};
    const refused: KeyValueStore = {
      get: () => Promise.reject(new DOMException("no database", "InvalidStateError")),
      set: () => Promise.reject(new Error("unreachable")),
      remove: () => Promise.reject(new Error("unreachable")),
    };
    try {
      const store = outboxStore(
        async () => false,
        () => refused,
      );
      await store.set("tv_outbox", "[]");
      expect(localStorage.getItem("tv_outbox")).toBe("[]");
      await expect(store.get("tv_outbox")).resolves.toBe("[]");
    } finally {
      delete (globalThis as { indexedDB?: unknown }).indexedDB;
    }
  });
});
