import { defineConfig } from "vitest/config";

// Unit tests run in Node by default; a file that sanitises markup opts into jsdom
// with a `// @vitest-environment jsdom` comment at its top.

// Packages whose published ESM Node cannot load as it is (the colour utilities import some
// of their own files without the ".js" extension); Vite resolves them, as in the page.
const inlineDeps = { deps: { inline: ["@material/material-color-utilities"] } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["{quovell,tarn_wicks,tarn_wicks_sdk}/test/**/*.test.{ts,tsx}"],
          exclude: ["**/*.tz.test.ts"],
          environment: "node",
          setupFiles: ["quovell/test/support/setup.ts"],
          server: inlineDeps,
        },
      },
      {
        // Time-zone sensitive tests; `npm run test:tz` runs them under several zones.
        test: {
          name: "tz",
          include: ["{quovell,tarn_wicks,tarn_wicks_sdk}/test/**/*.tz.test.ts"],
          environment: "node",
          setupFiles: ["quovell/test/support/setup.ts"],
          server: inlineDeps,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          exclude: ["e2e/views/**"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        // Browser tests of the views: one harness server and one Chromium for all files.
        test: {
          name: "views",
          include: ["e2e/views/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/views/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
