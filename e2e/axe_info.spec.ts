// axe-core on the info tab, its settings dialog, the licence page and the notice page: no serious or
// critical violation. The checker is injected as a script, so the page's CSP is bypassed here.
import type { Page } from "@playwright/test";
import { axePruefen } from "./axe";
import { animationenFertig, expect, GEMERKT, konfigAendern, speicherVorbelegen, test } from "./hilfen";

test.use({ bypassCSP: true });

// The header's live pill carries the label "Preise neu laden" beside its visible "LIVE-PREISE", as
// the design fixes it; that one name mismatch is reported, any other fails.
async function pruefen(page: Page, was: string): Promise<void> {
  const { verstoesse, geduldet } = await axePruefen(page, {
    geduldet: ["color-contrast", "label-content-name-mismatch"],
  });
  expect(verstoesse, `axe-core: schwere oder kritische Verstöße (${was})`).toEqual([]);
  const namen = geduldet.filter((v) => v.id === "label-content-name-mismatch").flatMap((v) => v.ziele);
  expect(
    namen.filter((z) => z !== ".live-knopf"),
    `Name und sichtbarer Text (${was})`,
  ).toEqual([]);
  test.info().annotations.push({
    type: "axe geduldet",
    description: `${was}: ${JSON.stringify(geduldet.map((v) => ({ id: v.id, ziele: v.ziele })))}`,
  });
}

test("Info-Tab, Bestätigung und Lizenzseite", async ({ page }) => {
  await speicherVorbelegen(page, GEMERKT);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Info" }).tap();
  const info = page.getByRole("region", { name: "Info" });
  await expect(info.getByText("Spritkostenrechner")).toBeVisible();
  await expect(info.locator(".info-kachel img").first()).toBeVisible();
  await pruefen(page, "Info-Tab");

  await info.getByRole("button", { name: /^App zurücksetzen/ }).tap();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await animationenFertig(page);
  await pruefen(page, "Bestätigung");
  await page.getByRole("button", { name: "Abbrechen" }).tap();

  await info.getByRole("button", { name: "Lizenzen" }).tap();
  await expect(page.getByRole("heading", { name: "JetBrains Mono" })).toBeVisible();
  await pruefen(page, "Lizenzen");
});

const SEITEN: { name: string; hinweis: Record<string, unknown> }[] = [
  {
    name: "Wartung",
    hinweis: { aktiv: true, art: "wartung", sperren: true, link: "https://www.velmora.de/" },
  },
  {
    name: "Störung",
    hinweis: { aktiv: true, art: "stoerung", titel: "Störung", text: "Gleich zurück.", sperren: true },
  },
  {
    name: "Band",
    hinweis: {
      aktiv: true,
      art: "info",
      titel: "Hinweis",
      text: "Mit Link.",
      link: "https://www.velmora.de/",
    },
  },
];

for (const { name, hinweis } of SEITEN) {
  test(`Hinweis: ${name}`, async ({ page }) => {
    await konfigAendern(page, (d) => {
      d.hinweis = hinweis;
    });
    await speicherVorbelegen(page, { erststartErledigt: true });
    await expect(page.getByRole(hinweis.sperren ? "main" : "complementary").first()).toBeVisible();
    await expect(
      page
        .getByRole(hinweis.sperren ? "main" : "complementary")
        .first()
        .getByRole("button", { name: hinweis.sperren ? "Erneut prüfen" : "Ausblenden" }),
    ).toBeVisible();
    await animationenFertig(page);
    await pruefen(page, name);
  });
}
