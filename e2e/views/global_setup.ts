// One harness server and one Chromium for every browser test of the views: the harness is
// built once, served on a free loopback port, and both addresses are handed to the tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { chromiumArgs, chromiumPath } from "../support";

const configFile = fileURLToPath(new URL("../../quovell/harness/vite.config.ts", import.meta.url));

declare module "vitest" {
  export interface ProvidedContext {
    harnessUrl: string;
    browserWsEndpoint: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), "qvl-harness-"));
  await build({ configFile, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("harness server has no address");
  const browser = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs });
  project.provide("harnessUrl", url);
  project.provide("browserWsEndpoint", browser.wsEndpoint());
  return async () => {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
