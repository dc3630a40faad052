// Watch-list helpers of the end-to-end tests: real stations from the reference gateway, a stored
// watch list, the widget pages.

import type { APIRequestContext, BrowserContext, Locator, Page } from "@playwright/test";
import { AKTION_TANKSTELLEN, PARAM_LAT, PARAM_LNG } from "../protokoll/anfrage.ts";
import { expect, gatewayAdresse } from "./hilfen";

export interface Station {
  id: string;
  name: string;
  strasse: string;
  plz: string;
  ort: string;
  marke: string;
  marke_id: number;
  lat: number;
  lng: number;
  h24: boolean;
  e5: number | null;
}

export const KOELN = { plz: "50667", ort: "Köln", lat: 50.9375, lng: 6.9603 };

/** The first `n` stations the gateway gives around Cologne's centre. */
export async function stationen(request: APIRequestContext, n: number): Promise<Station[]> {
  const a = await request.get(
    gatewayAdresse(AKTION_TANKSTELLEN, { [PARAM_LAT]: String(KOELN.lat), [PARAM_LNG]: String(KOELN.lng) }),
  );
  const huelle = (await a.json()) as { daten: Station[] };
  return huelle.daten.slice(0, n);
}

/** The stored form of a watch-list entry. */
export function eintrag(s: Station, widgetPos: number | null) {
  const { id, name, strasse, plz, ort, marke_id, marke, lat, lng, h24 } = s;
  return { id, widgetPos, name, strasse, plz, ort, marke_id, marke, lat, lng, h24 };
}

/**
 * A device on which the first start is done, Cologne is the last place, and `liste` is the watch
 * list; written before the app's first page load only, so that the app's own changes stay.
 */
export async function merklisteVorbelegen(
  context: BrowserContext,
  liste: ReturnType<typeof eintrag>[],
  weitere: Record<string, unknown> = {},
): Promise<void> {
  const werte: Record<string, unknown> = {
    erststartErledigt: true,
    letzterOrt: JSON.stringify(KOELN),
    merkliste: JSON.stringify(liste),
    ...weitere,
  };
  await context.addInitScript((w) => {
    if (location.protocol !== "http:") return; // about:blank of a new page has no storage
    if (localStorage.getItem("velmora:vorbelegt") !== null) return;
    localStorage.setItem("velmora:vorbelegt", "1");
    for (const [k, v] of Object.entries(w)) localStorage.setItem(`velmora:${k}`, JSON.stringify(v));
  }, werte);
}

export const tabLeiste = (page: Page): Locator => page.getByRole("navigation", { name: "Tabs" });
export const merklisteTab = (page: Page): Locator => page.getByRole("region", { name: "Merkliste" });

export async function zurMerkliste(page: Page): Promise<Locator> {
  await tabLeiste(page).getByRole("button", { name: "Merkliste" }).tap();
  const tab = merklisteTab(page);
  await expect(tab.getByRole("heading", { name: "Meine Tankstellen" })).toBeVisible();
  return tab;
}

/** The station names of the watch list's cards, top to bottom. */
export function namenDerKarten(tab: Locator): Promise<string[]> {
  return tab.locator(".merk-platz .karte-name").allInnerTexts();
}

/** The entry (card and position bar) of a station. */
export const posten = (tab: Locator, id: string): Locator => tab.locator(`[data-merk-id="${id}"]`);
