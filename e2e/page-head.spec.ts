import { expect, test } from "@playwright/test";

test("pages ask for no missing file and preload only what they use", async ({ page }) => {
  const missing: string[] = [];
  const warnings: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 404 && response.request().resourceType() !== "document") {
      missing.push(response.url());
    }
  });
  page.on("console", (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });
  await page.addInitScript(() => localStorage.setItem("tv_push_dismissed_provider", "1"));
  for (const path of ["/onboarding", "/login", "/register", "/dashboard", "/offline", "/nowhere"]) {
    await page.goto(path);
    await page.waitForLoadState("networkidle");
  }
  // Chromium tells an unused preload a few seconds after the load.
  await page.waitForTimeout(3500);
  expect(missing).toEqual([]);
  expect(warnings).toEqual([]);

  const favicon = await page.request.get("/favicon.ico");
  expect(favicon.status()).toBe(200);
  expect((await favicon.body()).readUInt16LE(2)).toBe(1);
});
