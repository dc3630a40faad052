/*
 * Takes pictures of the deals and jobs tabs in their different states: placeholder, cards, info
 * and partner sections, switched off, and without a connection. Network and configuration are
 * arranged through helpers before the tab that depends on them is opened, so the order of the
 * steps decides which state appears.
 */
import type { Page } from "@playwright/test";
import { AKTION_DEALS } from "../protokoll/anfrage.ts";
import {
  BILDER_ORDNER,
  bild,
  ersterStartMitOrt,
  expect,
  gatewayAnhalten,
  gatewayUnerreichbar,
  konfigAendern,
  test,
} from "./hilfen";

test.skip(!BILDER_ORDNER, "nur mit E2E_BILDER=<Ordner>");
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name, exact: true }).tap();
const bereich = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

test("Deals und Jobs", async ({ page }) => {
  await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  // The hold must stand before the tap that sends the request. Once the request has arrived and
  // waits, the placeholder can be pictured; releasing it lets the cards come.
  const halt = await gatewayAnhalten(page, AKTION_DEALS);
  await tab(page, "Deals");
  await halt.angekommen;
  await bild(page, "a1_deals_platzhalter");
  halt.freigeben();
  await expect(bereich(page, "Deals").locator(".item-karte").first()).toBeVisible();
  await bild(page, "a2_deals_karten");
  await bereich(page, "Deals").locator(".dn-info").scrollIntoViewIfNeeded();
  await bild(page, "a3_deals_info");
  await bereich(page, "Deals")
    .getByRole("button", { name: /Mehr Deals/ })
    .scrollIntoViewIfNeeded();
  await bild(page, "a4_deals_partner");

  await tab(page, "Jobs");
  await expect(bereich(page, "Jobs").locator(".item-karte img").first()).toBeVisible();
  await bild(page, "a5_jobs_karten");
});

test("Deals abgeschaltet, Jobs ohne Verbindung", async ({ page }) => {
  await konfigAendern(page, (d) => {
    // The spread keeps the other tabs' switches as delivered and turns off deals alone.
    d.tabs = { ...(d.tabs as object), deals: false };
  });
  await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  await tab(page, "Deals");
  await expect(page.getByText("Dieser Bereich ist im Aufbau")).toBeVisible();
  await bild(page, "a6_deals_aufbau");
  // Cut after the place is chosen, which needs the gateway, and before Jobs is first opened.
  await gatewayUnerreichbar(page);
  await tab(page, "Jobs");
  await expect(bereich(page, "Jobs").getByRole("heading", { name: "Keine Verbindung" })).toBeVisible();
  await bild(page, "a7_jobs_keine_verbindung");
});
