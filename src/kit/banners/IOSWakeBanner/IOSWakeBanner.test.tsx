import { render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeDevice, fakeDevice, UA } from "../device.fixtures";
import { IOSWakeBanner } from "./IOSWakeBanner";

const TEXT = "Gardez l'application au premier plan pendant le trajet";

afterEach(() => vi.restoreAllMocks());

describe("IOSWakeBanner", () => {
  it.each<{ name: string; device: FakeDevice; visible: boolean }>([
    { name: "installed iPhone", device: { userAgent: UA.iPhone, standalone: true }, visible: true },
    {
      name: "iPhone, display-mode standalone",
      device: { userAgent: UA.iPhone, displayStandalone: true },
      visible: true,
    },
    { name: "iPhone in a tab", device: { userAgent: UA.iPhone }, visible: false },
    {
      name: "lower-case ipod, installed",
      device: { userAgent: "something ipod thing", standalone: true },
      visible: true,
    },
    {
      name: "iPad as a Mac, installed",
      device: {
        userAgent: UA.iPadDesktop,
        platform: "MacIntel",
        maxTouchPoints: 5,
        standalone: true,
      },
      visible: true,
    },
    {
      name: "iPad as a Mac in a tab",
      device: { userAgent: UA.iPadDesktop, platform: "MacIntel", maxTouchPoints: 5 },
      visible: false,
    },
    {
      name: "a real Mac, installed",
      device: {
        userAgent: UA.iPadDesktop,
        platform: "MacIntel",
        maxTouchPoints: 0,
        displayStandalone: true,
      },
      visible: false,
    },
    {
      name: "installed Android app",
      device: { userAgent: UA.android, displayStandalone: true },
      visible: false,
    },
  ])("$name → visible $visible", ({ device, visible }) => {
    fakeDevice(device);
    render(<IOSWakeBanner />);
    expect(screen.queryByRole("alert") !== null).toBe(visible);
  });

  it("obeys forceVisible whatever the device, and decides again when it changes", () => {
    fakeDevice({ userAgent: UA.iPhone, standalone: true });
    const { rerender } = render(<IOSWakeBanner forceVisible={false} />);
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(<IOSWakeBanner />);
    expect(screen.getByRole("alert")).toHaveTextContent(TEXT);

    fakeDevice({ userAgent: UA.desktop });
    rerender(<IOSWakeBanner forceVisible />);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe(`⚠️${TEXT}`);
    expect(alert.querySelector("[aria-hidden='true']")?.textContent).toBe("⚠️");
  });

  it("draws nothing while prerendered", () => {
    expect(renderToString(<IOSWakeBanner forceVisible />)).toBe("");
  });
});
