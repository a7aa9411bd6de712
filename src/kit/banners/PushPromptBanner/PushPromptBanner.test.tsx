import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushEnrolmentResult } from "@/core/push";
import { StorageKeys } from "@/core/session/keys";
import { PushPromptBanner } from "./PushPromptBanner";

function withPermission(permission: NotificationPermission | "unsupported") {
  if (permission === "unsupported") vi.stubGlobal("Notification", undefined);
  else vi.stubGlobal("Notification", { permission });
}

const subscription = {
  endpoint: "https://push.test/1",
  keys: { p256dh: "p", auth: "a" },
  userAgent: "UA",
  platform: "web",
};

afterEach(() => vi.unstubAllGlobals());

const atOnce = (check: () => void) => {
  check();
  return () => {};
};

describe("PushPromptBanner", () => {
  it.each([
    ["granted", null],
    ["denied", null],
    ["unsupported", null],
    ["default", null],
    ["default", "1"],
    ["default", "yes"],
  ] as const)("with permission %s and dismissal %s", (permission, stored) => {
    withPermission(permission);
    if (stored) localStorage.setItem(StorageKeys.PUSH_DISMISSED, stored);
    render(<PushPromptBanner whenIdle={atOnce} enrol={vi.fn()} subscribe={vi.fn()} />);
    const shouldShow = permission === "default" && !stored;
    expect(screen.queryByRole("dialog", { name: "Activer les notifications" }) !== null).toBe(
      shouldShow,
    );
  });

  it('"Plus tard" stores the dismissal and hides it for good', async () => {
    withPermission("default");
    const { unmount } = render(
      <PushPromptBanner whenIdle={atOnce} enrol={vi.fn()} subscribe={vi.fn()} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(localStorage.getItem(StorageKeys.PUSH_DISMISSED)).toBe("1");
    expect(screen.queryByRole("dialog")).toBeNull();
    unmount();
    render(<PushPromptBanner whenIdle={atOnce} enrol={vi.fn()} subscribe={vi.fn()} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("tells its screen when it appears and when it goes", async () => {
    withPermission("default");
    const onShownChange = vi.fn();
    render(
      <PushPromptBanner
        whenIdle={atOnce}
        enrol={vi.fn()}
        subscribe={vi.fn()}
        onShownChange={onShownChange}
      />,
    );
    expect(onShownChange.mock.calls).toEqual([[true]]);
    await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(onShownChange.mock.calls).toEqual([[true], [false]]);
  });

  it('"Activer" is busy while enrolling, sends the subscription, closes, and writes no key', async () => {
    withPermission("default");
    let finish: (result: PushEnrolmentResult) => void = () => {};
    const enrol = vi.fn(() => new Promise<PushEnrolmentResult>((resolve) => (finish = resolve)));
    const subscribe = vi.fn(() => Promise.reject(new Error("500")));
    render(<PushPromptBanner whenIdle={atOnce} enrol={enrol} subscribe={subscribe} />);
    await userEvent.click(screen.getByRole("button", { name: "Activer" }));
    const busy = screen.getByRole("button", { name: "…" });
    expect(busy).toBeDisabled();
    await waitFor(() => expect(enrol).toHaveBeenCalled());
    await act(async () => finish({ granted: true, subscription }));
    expect(subscribe).toHaveBeenCalledWith(subscription);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(StorageKeys.PUSH_DISMISSED)).toBeNull();
  });

  it.each([
    [
      "a refusal",
      () => Promise.resolve<PushEnrolmentResult>({ granted: false, reason: "permission_denied" }),
    ],
    ["a failing enrolment", () => Promise.reject(new Error("boom"))],
  ])(
    "after %s sends nothing, closes, and shows again at the next opening",
    async (_case, enrol) => {
      withPermission("default");
      const subscribe = vi.fn();
      const { unmount } = render(
        <PushPromptBanner whenIdle={atOnce} enrol={enrol} subscribe={subscribe} />,
      );
      await userEvent.click(screen.getByRole("button", { name: "Activer" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(subscribe).not.toHaveBeenCalled();
      unmount();
      render(<PushPromptBanner whenIdle={atOnce} enrol={enrol} subscribe={subscribe} />);
      expect(screen.getByRole("dialog")).toBeInTheDocument();
    },
  );
});
