import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each test starts with a page of its own: the connection watch is one per page.
async function freshBanner() {
  vi.resetModules();
  return import("./ConnectionBanner");
}

let onLine = true;
const probe = vi.fn<typeof fetch>();

beforeEach(() => {
  onLine = true;
  probe.mockReset();
  vi.spyOn(globalThis, "fetch").mockImplementation(probe);
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
});
afterEach(() => vi.restoreAllMocks());

const settle = () => act(async () => {});

describe("ConnectionBanner", () => {
  it("asks the server when the app starts and the browser says online, and names it when it is silent", async () => {
    probe.mockRejectedValue(new TypeError("Failed to fetch"));
    const { ConnectionBanner } = await freshBanner();
    render(<ConnectionBanner askOnStart={() => true} />);
    await settle();
    expect(probe).toHaveBeenCalledOnce();
    const [address, init] = probe.mock.calls[0] ?? [];
    expect(String(address)).toMatch(/\/service-categories$/);
    expect(init).toMatchObject({ method: "HEAD", cache: "no-store" });
    expect(screen.getByRole("status")).toHaveTextContent(
      "Serveur injoignable · nouvelle tentative…",
    );
  });

  it("shows nothing while the server answers", async () => {
    probe.mockResolvedValue(new Response(null, { status: 200 }));
    const { ConnectionBanner } = await freshBanner();
    render(<ConnectionBanner askOnStart={() => true} />);
    await settle();
    expect(probe).toHaveBeenCalledOnce();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says the device has no network without asking anything", async () => {
    onLine = false;
    const { ConnectionBanner } = await freshBanner();
    render(<ConnectionBanner askOnStart={() => true} />);
    await settle();
    expect(probe).not.toHaveBeenCalled();
    expect(screen.getByRole("status")).toHaveTextContent(/^Hors connexion$/);
  });

  it("signed out, sends nothing just to know", async () => {
    const { ConnectionBanner } = await freshBanner();
    render(<ConnectionBanner askOnStart={() => false} />);
    await settle();
    expect(probe).not.toHaveBeenCalled();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
