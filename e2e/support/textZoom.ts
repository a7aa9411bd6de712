import type { Page } from "@playwright/test";

/**
 * Sets the browser's own default text size, as a reader who chose larger text in the
 * browser's settings has it (16 px is 100 %). The Chromium preference behind it is set
 * through the DevTools protocol; a device scale factor or page zoom would enlarge
 * everything, not the text alone.
 */
export async function setBrowserTextSize(page: Page, pixels: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: pixels } });
}

export interface TextFault {
  kind: "clipped" | "overlaps";
  text: string;
  other?: string;
}

/**
 * Text the reader cannot read whole: an element that hides its own overflowing text,
 * or a line of text that runs under a control it is not part of. Layers fixed to the
 * screen (the tab bar, the sheets, the banners) are compared among themselves only,
 * since the page scrolls under them.
 */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { kind: "clipped" | "overlaps"; text: string; other?: string }[] = [];
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return style.visibility !== "hidden" && box.width > 0 && box.height > 0;
    };
    const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
    const layerOf = (el: Element): Element | null => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === "fixed" || position === "sticky") return node;
      }
      return null;
    };
    const label = (el: Element) => (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 60);

    for (const el of document.body.querySelectorAll("*")) {
      if (!visible(el) || el.closest("[aria-hidden='true'], svg, script, style")) continue;
      const style = getComputedStyle(el);
      if (!(el.textContent ?? "").trim()) continue;
      // Text that is read but never drawn (a live region kept off screen) is not clipped.
      if (el.getBoundingClientRect().width <= 1) continue;
      const acrossHidden = hides(style.overflowX);
      const downHidden = hides(style.overflowY);
      if (!acrossHidden && !downHidden) continue;
      // Only text counts: a decoration that overflows on purpose is cut by design.
      const box = el.getBoundingClientRect();
      const inner = {
        left: box.left + el.clientLeft,
        right: box.left + el.clientLeft + el.clientWidth,
        top: box.top + el.clientTop,
        bottom: box.top + el.clientTop + el.clientHeight,
      };
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!(node.textContent ?? "").trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const cut = [...range.getClientRects()].some(
          (line) =>
            (acrossHidden && (line.left < inner.left - 1 || line.right > inner.right + 1)) ||
            (downHidden && (line.top < inner.top - 1 || line.bottom > inner.bottom + 1)),
        );
        if (cut) {
          faults.push({ kind: "clipped", text: (node.textContent ?? "").trim().slice(0, 60) });
          break;
        }
      }
    }

    // A layer's dismissing backdrop lies under all its content by design.
    const screenArea = window.innerWidth * window.innerHeight;
    const controls = [...document.querySelectorAll("button, a[href], input, textarea")].filter(
      (control) => {
        const box = control.getBoundingClientRect();
        return visible(control) && box.width * box.height < 0.9 * screenArea;
      },
    );
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !(node.textContent ?? "").trim() || !visible(parent)) continue;
      if (parent.closest("[aria-hidden='true'], script, style")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()];
      for (const control of controls) {
        if (control.contains(parent) || parent.contains(control)) continue;
        if (layerOf(control) !== layerOf(parent)) continue;
        const box = control.getBoundingClientRect();
        const hit = lines.some(
          (line) =>
            line.left < box.right - 1 &&
            line.right > box.left + 1 &&
            line.top < box.bottom - 1 &&
            line.bottom > box.top + 1,
        );
        if (hit) {
          faults.push({
            kind: "overlaps",
            text: (node.textContent ?? "").trim().slice(0, 60),
            other: label(control),
          });
        }
      }
    }
    return faults;
  });
}
