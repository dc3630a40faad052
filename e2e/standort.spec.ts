// Locating on the price tab against the reference gateway: the search goes by the device's own position.
import { AKTION_TANKSTELLEN, type Huelle } from "../protokoll/anfrage.ts";
import type { TankstelleDraht } from "../protokoll/stationen.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  bild,
  ergebnisKopf,
  ersterStartErledigt,
  expect,
  gatewayAdresse,
  gespeichert,
  karten,
  listeGelegt,
  standortErlauben,
  test,
} from "./hilfen";

// Köln, Dom: the stations around it lie off the grid of hundredths of a degree.
const KOELN = { lat: "50.937500", lng: "6.960300" };

test.describe("Standort", () => {
  test("Standort verwenden an einer Tankstelle: ihre Karte zeigt 0,0 km und steht vorn, die anderen nach Entfernung", async ({
    page,
    context,
  }) => {
    const antwort = await page.request.get(gatewayAdresse(AKTION_TANKSTELLEN, KOELN));
    const huelle = (await antwort.json()) as Huelle<TankstelleDraht[]>;
    // A station whose own point a rounded position would miss by some hundred metres.
    const an = (huelle.daten ?? []).find(
      (t) =>
        Math.abs(t.lat * 100 - Math.round(t.lat * 100)) > 0.2 ||
        Math.abs(t.lng * 100 - Math.round(t.lng * 100)) > 0.2,
    );
    if (!an) throw new Error("keine Tankstelle abseits des Rasters bei Köln");

    await standortErlauben(context, { latitude: an.lat, longitude: an.lng });
    await ersterStartErledigt(page);
    await page.getByRole("button", { name: "Standort verwenden", exact: true }).tap();
    await expect(ergebnisKopf(page)).toBeVisible();
    await expect(karten(page).first()).toContainText(an.name);
    // the distance is drawn by the style sheet from the card's data-km
    await expect(karten(page).first()).toHaveAttribute("data-km", "0,0 km");
    await listeGelegt(page);
    const km = (await karten(page).evaluateAll((ks) => ks.map((k) => k.getAttribute("data-km") ?? ""))).map(
      (t) => Number(t.replace(/[^\d,]/g, "").replace(",", ".")),
    );
    expect(km.length).toBeGreaterThan(3);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    await bild(page, "standort-an-tankstelle");
    await axeOhneSchwereVerstoesse(page, { bereich: 'section[aria-label="Spritpreise"]' });

    // Stored for later only to about a kilometre.
    const ort = JSON.parse(String(await gespeichert(page, "letzterOrt"))) as { lat: number; lng: number };
    expect([ort.lat, ort.lng]).toEqual([Math.round(an.lat * 100) / 100, Math.round(an.lng * 100) / 100]);
  });
});
