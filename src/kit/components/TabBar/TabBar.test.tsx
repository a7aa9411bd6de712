import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TabBar, type TabTargets } from "./TabBar";

const push = vi.fn();
vi.mock("next/navigation", () => ({ useRouter: () => ({ push }) }));

const fromEarnings: TabTargets = {
  dashboard: "/",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

describe("TabBar", () => {
  beforeEach(() => push.mockClear());

  it("marks the active tab and pushes each tab's own target, the active one's too", async () => {
    const reopen = vi.fn();
    render(<TabBar active="earnings" targets={fromEarnings} onActiveTabPress={reopen} />);
    const tabs = screen.getAllByRole("button");
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      "📊Tableau",
      "📬Demandes",
      "💰Revenus",
      "👤Profil",
    ]);
    expect(screen.getByRole("button", { current: "page" })).toHaveTextContent("Revenus");

    for (const tab of tabs) await userEvent.click(tab);
    expect(push.mock.calls).toEqual([["/"], ["/requests"], ["/earnings"], ["/profile"]]);
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});
