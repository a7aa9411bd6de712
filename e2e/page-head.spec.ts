import { expect, type Page, test } from "@playwright/test";

/**
 * The preloads of the loaded page that nothing on it asked for: Chromium only warns about
 * them seconds after the load, so the page is read instead. A preloaded font is used when
 * a face whose `src` names it covers a character of text drawn in its family (the face's
 * load status tells nothing: a preload of its file loads the face by itself); a script, a
 * style sheet or an image when an element of the page names it. A preload of any other
 * kind counts as unused until this learns to tell.
 */
function unusedPreloads(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const familyOf = (value: string) => value.replace(/["']/g, "").trim().toLowerCase();
    // The code points drawn in each family, first in its element's list.
    const drawn = new Map<string, Set<number>>();
    const draw = (element: Element, text: string) => {
      const family = familyOf(getComputedStyle(element).fontFamily.split(",")[0] ?? "");
      const points = drawn.get(family) ?? new Set<number>();
      for (const char of text) points.add(char.codePointAt(0) ?? 0);
      drawn.set(family, points);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent?.trim())
        draw(node.parentElement, node.textContent);
    }
    for (const field of document.querySelectorAll<HTMLInputElement>("input, textarea")) {
      draw(field, field.value + field.placeholder);
    }
    const ranges = (value: string) =>
      [...(value || "U+0-10FFFF").matchAll(/U\+([0-9A-F?]+)(?:-([0-9A-F]+))?/gi)].map(
        ([, from = "0", to]) => [
          Number.parseInt(from.replace(/\?/g, "0"), 16),
          Number.parseInt(to ?? from.replace(/\?/g, "F"), 16),
        ],
      );
    const usedFonts = new Set<string>();
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        const points = drawn.get(familyOf(rule.style.getPropertyValue("font-family")));
        const covers = ranges(rule.style.getPropertyValue("unicode-range"));
        const needed = [...(points ?? [])].some((point) =>
          covers.some(([from = 0, to = 0]) => point >= from && point <= to),
        );
        if (!needed) continue;
        for (const [, url] of rule.style.getPropertyValue("src").matchAll(/url\(["']?([^"')]+)/g)) {
          usedFonts.add(new URL(url ?? "", sheet.href ?? location.href).href);
        }
      }
    }
    const used = (as: string, href: string) => {
      switch (as) {
        case "font":
          return usedFonts.has(href);
        case "script":
          return [...document.scripts].some((script) => script.src === href);
        case "style":
          return [...document.styleSheets].some((sheet) => sheet.href === href);
        case "image":
          return [...document.images].some((image) => image.currentSrc === href);
        default:
          return false;
      }
    };
    return [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
      .filter((link) => !used(link.as, link.href))
      .map((link) => `${link.as} ${new URL(link.href).pathname}`);
  });
}

test("pages ask for no missing file and preload only what they use", async ({ page }) => {
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 404 && response.request().resourceType() !== "document") {
      missing.push(response.url());
    }
  });
  await page.addInitScript(() => localStorage.setItem("tv_push_dismissed_provider", "1"));
  const unused: Record<string, string[]> = {};
  for (const path of ["/onboarding", "/login", "/register", "/dashboard", "/offline", "/nowhere"]) {
    await page.goto(path);
    await page.waitForLoadState("networkidle");
    unused[path] = await unusedPreloads(page);
  }
  expect(missing).toEqual([]);
  expect(Object.entries(unused).filter(([, preloads]) => preloads.length > 0)).toEqual([]);

  const favicon = await page.request.get("/favicon.ico");
  expect(favicon.status()).toBe(200);
  expect((await favicon.body()).readUInt16LE(2)).toBe(1);
});
