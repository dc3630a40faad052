/*
 * Splits the tests into a Node project and a headless Chromium project, which both extend the
 * shared plugins and JSX settings. The command line is read first, because the Chromium lookup
 * runs while the config object is being built.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { findeChromium } from "./scripts/chromium.ts";
import { schriften } from "./scripts/schriften.ts";

// A run of only the unit project needs no browser.
const args = process.argv;
/**
 * Matches the flag as one argument or as two; a trailing `--project` compares undefined and does
 * not match.
 */
const nurUnit =
  args.includes("--project=unit") || args.some((a, i) => a === "--project" && args[i + 1] === "unit");
const browserNoetig = !nurUnit;

/**
 * A name like `x.browser.test.ts` also fits the unit pattern `*.test.ts`, so the unit project's
 * exclude keeps it out of Node.
 */
export default defineConfig({
  plugins: [schriften()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["app/src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.{ts,tsx}", "**/node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["app/src/**/*.browser.test.{ts,tsx}", "app/homescreen/**/*.browser.test.{ts,tsx}"],
          setupFiles: ["app/src/testhilfe/farben.ts", "app/src/testhilfe/schriften.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: browserNoetig ? { executablePath: findeChromium() } : {},
            }),
            instances: [{ browser: "chromium" }],
            viewport: { width: 412, height: 915 },
          },
        },
      },
    ],
  },
});
