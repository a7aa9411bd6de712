import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, UA } from "../device.fixtures";
import { type BeforeInstallPromptEvent, InstallBanner } from "./InstallBanner";

const KEY = "tv_install_dismissed";

afterEach(() => vi.restoreAllMocks());

/** A browser install offer whose dialog answers `outcome`. */
function offerInstall(outcome: "accepted" | "dismissed" = "accepted") {
  const event = new Event("beforeinstallprompt", { cancelable: true }) as BeforeInstallPromptEvent;
  const prompt = vi.fn(async () => {});
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome, platform: "web" }) });
  act(() => {
    window.dispatchEvent(event);
  });
  return { event, prompt };
}

const iosText = "Appuyez sur Partager puis «\u00A0Sur l'écran d'accueil\u00A0»";
const androidText = "Installez l'application depuis la barre d'adresse";

describe("InstallBanner on iOS", () => {
  it("invites a Safari tab with the share-sheet hint and no install button", async () => {
    fakeDevice({ userAgent: UA.iPhone });
    render(<InstallBanner />);
    expect(await screen.findByRole("heading", { name: "Installez Tavrio" })).toBeInTheDocument();
    expect(screen.getByText(/Appuyez sur/).textContent).toBe(iosText);
    expect(screen.getByText("Partager").tagName).toBe("STRONG");
    expect(screen.getByRole("button", { name: "Fermer" })).toHaveTextContent("×");
    expect(screen.queryByRole("button", { name: "Installer" })).toBeNull();
  });

  it.each([
    { name: "installed iPhone", device: { userAgent: UA.iPhone, standalone: true } },
    {
      name: "iPad presenting itself as a Mac",
      device: { userAgent: UA.iPadDesktop, platform: "MacIntel", maxTouchPoints: 5 },
    },
    { name: "lower-case iphone", device: { userAgent: "Mozilla/5.0 (iphone)" } },
    { name: "desktop", device: { userAgent: UA.desktop } },
  ])("shows nothing on $name", ({ device }) => {
    fakeDevice(device);
    const { container } = render(<InstallBanner />);
    expect(container).toBeEmptyDOMElement();
  });

  it("closing writes the key and hides it for good", async () => {
    fakeDevice({ userAgent: UA.iPhone });
    const { unmount } = render(<InstallBanner />);
    await userEvent.click(await screen.findByRole("button", { name: "Fermer" }));
    expect(localStorage.getItem(KEY)).toBe("1");
    expect(screen.queryByText("Installez Tavrio")).toBeNull();
    unmount();
    render(<InstallBanner />);
    expect(screen.queryByText("Installez Tavrio")).toBeNull();
  });
});

describe("InstallBanner with the browser's install offer", () => {
  it("holds the offer, hides the browser's own prompt and shows the install button", async () => {
    fakeDevice({ userAgent: UA.android });
    const { container } = render(<InstallBanner />);
    expect(container).toBeEmptyDOMElement();
    const { event } = offerInstall();
    expect(event.defaultPrevented).toBe(true);
    expect(await screen.findByText(androidText)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Installer" })).toBeInTheDocument();
  });

  it("while held, keeps the offer it receives and shows it once the spot is free", async () => {
    fakeDevice({ userAgent: UA.android });
    const { container, rerender } = render(<InstallBanner held />);
    const { event } = offerInstall();
    expect(event.defaultPrevented).toBe(true);
    expect(container).toBeEmptyDOMElement();
    rerender(<InstallBanner held={false} />);
    expect(await screen.findByRole("button", { name: "Installer" })).toBeInTheDocument();
  });

  it("takes over from the iOS invitation when the offer comes later", async () => {
    fakeDevice({ userAgent: UA.iPhone });
    render(<InstallBanner />);
    await screen.findByText(/Appuyez sur/);
    offerInstall();
    expect(screen.getByText(androidText)).toBeInTheDocument();
  });

  it("an accepted installation writes the key and hides the banner", async () => {
    fakeDevice({ userAgent: UA.android });
    render(<InstallBanner />);
    const { prompt } = offerInstall("accepted");
    await userEvent.click(await screen.findByRole("button", { name: "Installer" }));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEY)).toBe("1");
    expect(screen.queryByText("Installez Tavrio")).toBeNull();
  });

  it("a cancelled dialog leaves the banner as it was and the key unwritten", async () => {
    fakeDevice({ userAgent: UA.android });
    render(<InstallBanner />);
    const { prompt } = offerInstall("dismissed");
    await userEvent.click(await screen.findByRole("button", { name: "Installer" }));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(screen.getByRole("button", { name: "Installer" })).toBeInTheDocument();
  });

  it("survives a browser that refuses to reopen its dialog", async () => {
    fakeDevice({ userAgent: UA.android });
    render(<InstallBanner />);
    const { prompt } = offerInstall("dismissed");
    prompt.mockRejectedValue(new DOMException("already shown", "InvalidStateError"));
    await userEvent.click(await screen.findByRole("button", { name: "Installer" }));
    expect(screen.getByRole("button", { name: "Installer" })).toBeInTheDocument();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("stays hidden for good once dismissed, even when the browser offers installation", () => {
    localStorage.setItem(KEY, "1");
    fakeDevice({ userAgent: UA.iPhone });
    const { container } = render(<InstallBanner />);
    const { event } = offerInstall();
    expect(container).toBeEmptyDOMElement();
    expect(event.defaultPrevented).toBe(false);
  });

  it("does not come back after Close when the browser offers again, and stops listening when removed", async () => {
    fakeDevice({ userAgent: UA.android });
    const { container, unmount } = render(<InstallBanner />);
    offerInstall();
    await userEvent.click(await screen.findByRole("button", { name: "Fermer" }));
    offerInstall();
    expect(container).toBeEmptyDOMElement();

    localStorage.clear();
    const remove = vi.spyOn(window, "removeEventListener");
    unmount();
    expect(remove).toHaveBeenCalledWith("beforeinstallprompt", expect.any(Function));
  });
});
