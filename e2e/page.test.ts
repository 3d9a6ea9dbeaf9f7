import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium, servePage } from "./support";

let page: Awaited<ReturnType<typeof servePage>>;
let browser: Browser;

beforeAll(async () => {
  page = await servePage();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await page?.close();
});

test("the page starts with the loading indicator and no script errors", async () => {
  const tab = await browser.newPage();
  const errors: string[] = [];
  tab.on("pageerror", (error) => errors.push(error.message));
  await tab.goto(page.url);
  await expect(tab.getByRole("progressbar").isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
});
