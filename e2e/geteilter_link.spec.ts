// The address in the share text (/tanken/<id>/tankstelle) opens the app with that station's sheet.
import { join } from "node:path";
import { axeOhneSchwereVerstoesse } from "./axe";
import { animationenFertig, ersterStartErledigt, expect, test } from "./hilfen";
import { stationen } from "./merkliste_hilfen";
import { gesteuert } from "./offline_hilfen";

const ORDNER = process.env.E2E_BILDER;

for (const fall of ["ohne Offline-Dienst", "mit dem Offline-Dienst"] as const) {
  test.describe(`Geteilter Link ${fall}`, () => {
    test.use({
      viewport: { width: 412, height: 915 },
      serviceWorkers: fall === "mit dem Offline-Dienst" ? "allow" : "block",
    });

    test(`öffnet die Tankstelle ${fall}, der Titel nennt Name und Preise`, async ({ page, request }) => {
      const [s] = await stationen(request, 1);
      if (!s) throw new Error("keine Station");
      await ersterStartErledigt(page);
      // The worker answers pages of the app from its store: this one must still carry its station.
      if (fall === "mit dem Offline-Dienst") await gesteuert(page);
      await page.goto(`/tanken/${s.id}/tankstelle`);
      const blatt = page.getByRole("dialog", { name: s.name });
      await expect(blatt).toBeVisible();
      await expect(blatt.getByRole("button", { name: "Merken" })).toBeVisible();
      await expect(page).toHaveTitle(/Super E5 .* · Super E10 .* · Diesel/);
      expect(await page.title()).toContain(s.name);
      // The app stays at its root: a reload does not open the sheet again.
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      await animationenFertig(page);
      if (fall === "ohne Offline-Dienst") {
        await axeOhneSchwereVerstoesse(page);
        if (ORDNER) await page.screenshot({ path: join(ORDNER, "geteilter_link.png") });
      }
    });
  });
}
