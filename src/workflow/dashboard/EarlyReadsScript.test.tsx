import { act } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EarlyReadsScript } from "./EarlyReadsScript";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("the dashboard's early reads script", () => {
  it("is in the prerendered markup and hydrates without a mismatch", async () => {
    const markup = renderToString(<EarlyReadsScript />);
    expect(markup).toMatch(/^<script>\(function\(\)\{.*localStorage.*<\/script>$/);

    const errors = vi.spyOn(console, "error");
    const recoverable = vi.fn();
    const host = document.createElement("div");
    host.innerHTML = markup;
    document.body.append(host);
    await act(async () => {
      hydrateRoot(host, <EarlyReadsScript />, { onRecoverableError: recoverable });
    });
    expect(recoverable).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it("is left out of a render on the client, which would never run it", async () => {
    const errors = vi.spyOn(console, "error");
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<EarlyReadsScript />));
    expect(host.querySelector("script")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});
