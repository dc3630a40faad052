import { defineConfig, devices } from "@playwright/test";
import { AKTION_CONFIG, GATEWAY_PFAD, PARAM_AKTION } from "./protokoll/anfrage.ts";
import { CHROMIUM_ARGS, findeChromium } from "./scripts/chromium.ts";

const PORT = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: findeChromium(),
      args: CHROMIUM_ARGS,
    },
    // A controlling service worker would hide gateway requests from page.route; tests that need it allow it.
    serviceWorkers: "block",
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    trace: "off",
  },
  projects: [{ name: "pixel7", use: { browserName: "chromium" } }],
  webServer: {
    command: `node --import tsx gateway/server.ts`,
    url: `http://127.0.0.1:${PORT}${GATEWAY_PFAD}?${PARAM_AKTION}=${AKTION_CONFIG}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(PORT),
      VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
      VELMORA_DB: "dist/e2e.sqlite",
      // the tests expect the embedded data and the simulated feed, whatever the shell has set
      VELMORA_PLZ_DATEI: "",
      TANKERKOENIG_API_KEY: "",
      // The tests open the app at 127.0.0.1; the picture addresses must be of the same origin.
      VELMORA_ADRESSE: `http://127.0.0.1:${PORT}`,
      // No tile leaves this machine: a map opened here gets no tiles (port 9 refuses) and shows its
      // plain ground; the map's own tests start a gateway with a tile stand-in.
      VELMORA_KARTE: "http://127.0.0.1:9/{z}/{x}/{y}.png",
      VELMORA_KARTE_NENNUNG: "Testkacheln",
    },
  },
});
