// The info tab and its settings card in Chromium: sections from the configuration, link campaigns,
// counts that follow the change signals, confirmations and failure toasts.
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { Konfig } from "../daten/konfig";
import { AppConfig } from "../daten/modelle/app_config";
import { Ort } from "../daten/modelle/ort";
import { Tankstelle } from "../daten/modelle/tankstelle";
import { Speicher } from "../daten/speicher";
import "../stil/basis.css";
import { montageJeTest } from "../testhilfe/montage";
import { frischeUmgebung } from "../testhilfe/umgebung";
import { InfoScreen } from "./info";

/**
 * Called anew at each use, so a test reads the mount point that belongs to its own run.
 */
const ziel = montageJeTest();
/**
 * Waits 20 ms inside act, so that late state changes and their effects are drawn before a test
 * asserts that something did not happen.
 */
const ruhe = () => act(() => new Promise<void>((fertig) => setTimeout(fertig, 20)));

/**
 * Goes into the store as a JSON string and through Ort.fromJson. The cancel and cache tests
 * compare the stored string exactly, so the order of these members counts.
 */
const ORT = { plz: "10115", ort: "Berlin", lat: 52.5, lng: 13.4 };

/**
 * Sets up the environment first, then the configuration, then draws, so the first drawing already
 * sees both. A konfig of null leaves the screen in its loading state, while {} is a configuration
 * without entries. Members of werte are spread last and can override erststartErledigt. The
 * returned environment gives access to the stored values, opened links, requests and the back
 * action.
 */
async function zeigen(konfig: object | null, werte: Record<string, string | boolean> = {}) {
  const u = await frischeUmgebung({ erststartErledigt: true, ...werte });
  Konfig.aktuell.value = konfig ? AppConfig.fromJson(konfig) : null;
  await act(() => render(<InfoScreen />, ziel()));
  return u;
}

/**
 * A heading is split into plain text and a coloured span; textContent joins them, so "Rechner von
 * " and "velmora.de" compare as one string.
 */
const titel = () => [...ziel().querySelectorAll("h2")].map((h) => h.textContent);
/**
 * A string must equal the whole trimmed label, a pattern may match any part of it. Rows and tiles
 * carry further text after their name, so they are looked up with a pattern anchored at the start.
 * The first match in document order counts; without one the result is undefined.
 */
const knopf = (text: string | RegExp) =>
  [...ziel().querySelectorAll<HTMLButtonElement>("button")].find((b) =>
    typeof text === "string" ? b.textContent?.trim() === text : text.test(b.textContent ?? ""),
  );
// A dialog that closed is inert while it fades.
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].find((d) => !d.closest("[inert]")) ??
  null;
/**
 * Looks inside the open dialog alone, so a settings row with a similar label cannot be hit.
 * Without an open dialog it gives undefined, and the optional click in the tests then does
 * nothing.
 */
const dialogKnopf = (text: string) =>
  [...(dialog()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === text);
/**
 * Searches the whole document, not just the mount point, and gives null when no toast is there.
 */
const toast = () => document.querySelector(".toast")?.textContent ?? null;

/**
 * Each entry carries an edge case: the calculator's address already has a query, the second
 * network entry has neither logo nor text, and the "about" entry has an empty text.
 */
const VOLL = {
  info: {
    rechner: [{ name: "Spritkostenrechner", text: "Was kostet es?", url: "https://r.example/a?x=1" }],
    netzwerk: [
      { name: "Brunzeldeals", text: "Deals", url: "https://n.example/", logo: "https://n.example/l.svg" },
      { name: "Ohne Bild", text: "", url: "https://o.example/" },
    ],
    ueber: [{ titel: "Aktuell.", text: "" }],
    rechtliches: [{ name: "Impressum", url: "https://www.velmora.de/impressum" }],
  },
};

describe("InfoScreen", () => {
  it.each<[string, object | null, (string | null)[]]>([
    ["no configuration", null, []],
    ["no info member", {}, ["App-Einstellungen"]],
    [
      "every section",
      VOLL,
      ["Rechner von velmora.de", "Unser Netzwerk", "Über die App", "App-Einstellungen"],
    ],
  ])("%s: the sections that have entries", async (_, konfig, erwartet) => {
    // With null even the settings heading is missing; with {} it is the one heading left, because
    // it does not depend on entries.
    await zeigen(konfig);
    expect(titel()).toEqual(erwartet);
    const text = ziel().textContent ?? "";
    if (konfig === null) expect(text).toBe("Inhalte werden geladen …");
    else {
      // The licences button is fixed in the screen, so it must be there even when the
      // configuration names no legal links.
      expect(knopf("Lizenzen")).toBeDefined();
      expect(text).toContain("Velmora · Alle Angaben ohne Gewähr · Version 1.0.7");
    }
  });

  it("links open with their campaign; a tile without logo starts with its name; an empty about text leaves a blank", async () => {
    const u = await zeigen(VOLL);
    for (const name of [/^Spritkostenrechner/, /^Brunzeldeals/, "Impressum"])
      await act(() => knopf(name)?.click());
    // Opening a link is asynchronous, so the recorded list is polled until all three campaigns
    // stand in the order of the clicks.
    await vi.waitFor(() =>
      expect(u.links.geoeffnet.map((l) => new URL(l.url).searchParams.get("utm_campaign"))).toEqual([
        "info",
        "netzwerk",
        "info",
      ]),
    );
    // Adding the campaign must keep the query the address came with.
    expect(new URL(u.links.geoeffnet[0]?.url ?? "").searchParams.get("x")).toBe("1");
    const ohne = knopf(/^Ohne Bild/);
    // With a logo the first child would be the picture's span; without one no empty frame may
    // stand before the name.
    expect(ohne?.firstElementChild?.textContent).toBe("Ohne Bild");
    // The trailing blank comes from the literal space between title and text, which stays although
    // the text is empty.
    expect(ziel().querySelector(".info-ueber")?.textContent).toBe("Aktuell. ");
  });

  it("the tiles stand in two columns of equal width", async () => {
    await zeigen(VOLL);
    const [a, b] = [...ziel().querySelectorAll(".info-kachel")].map((k) => k.getBoundingClientRect());
    // A missing tile makes the expression undefined and fails here. The tolerance of one pixel
    // allows for fractional column widths.
    expect(a && b && Math.abs(a.width - b.width)).toBeLessThan(1);
    // Equal top edges prove that the two tiles share a row and are not stacked.
    expect(a && b && a.top).toBe(b?.top);
  });
});

describe("Einstellungen", () => {
  // Anchored at the start because the count or state follows the title within the same button.
  const zeile = (titel: string) => knopf(new RegExp(`^${titel}`));

  it("counts and disabled rows follow the change signals of the watch list and the places", async () => {
    await zeigen({});
    expect(zeile("Gemerkte Orte löschen")?.textContent).toContain("Keine Orte gemerkt");
    expect(zeile("Gemerkte Orte löschen")?.disabled).toBe(true);
    expect(zeile("Merkliste leeren")?.textContent).toContain("Merkliste ist leer");

    await act(async () => {
      // No signal is raised by hand here: merken alone has to bring the row up to date.
      await Speicher.merken(new Tankstelle({ id: "t1", name: "A" }));
    });
    expect(zeile("Merkliste leeren")?.textContent).toContain("1 Tankstelle");
    await act(async () => {
      await Speicher.merken(new Tankstelle({ id: "t2", name: "B" }));
    });
    expect(zeile("Merkliste leeren")?.textContent).toContain("2 Tankstellen");

    await act(async () => {
      await Speicher.setGemerkteOrte([Ort.fromJson(ORT)]);
      // The places are written and then announced by raising the signal, which is what makes the
      // row count again.
      Speicher.orteGeaendert.value++;
    });
    expect(zeile("Gemerkte Orte löschen")?.textContent).toContain("1 Ort");
    expect(zeile("Gemerkte Orte löschen")?.disabled).toBe(false);
  });

  it.each<[string, () => void]>([
    ["Abbrechen", () => dialogKnopf("Abbrechen")?.click()],
    [
      "a tap beside it",
      () => dialog()?.parentElement?.querySelector<HTMLElement>(".dialog-hintergrund")?.click(),
    ],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
  ])("%s cancels: nothing changes, no toast", async (_, abbrechen) => {
    const u = await zeigen({}, { gemerkteOrte: JSON.stringify([ORT]) });
    await act(() => zeile("Gemerkte Orte löschen")?.click());
    expect(dialog()?.textContent).toContain("Gemerkte Orte löschen?");
    // All three ways run through the same checks, so each must close the dialog without the
    // deletion running.
    await act(abbrechen);
    await vi.waitFor(() => expect(dialog()).toBeNull());
    // The dialog being gone does not prove that nothing follows; this pause gives a late write or
    // toast time to show up.
    await ruhe();
    expect(u.prefs.werte.get("gemerkteOrte")).toBe(JSON.stringify([ORT]));
    expect(toast()).toBeNull();
  });

  it("the back action cancels too", async () => {
    const u = await zeigen({}, { gemerkteOrte: JSON.stringify([ORT]) });
    await act(() => zeile("Gemerkte Orte löschen")?.click());
    // Goes through the environment's back action instead of a key press or a tap in the dialog.
    await act(() => u.zurueck.zurueck());
    await vi.waitFor(() => expect(dialog()).toBeNull());
    await ruhe();
    expect(Speicher.gemerkteOrte).toHaveLength(1);
  });

  it("a store that refuses: a toast says so and the count stays", async () => {
    const u = await zeigen({}, { gemerkteOrte: JSON.stringify([ORT]) });
    // Replaced after the drawing, so the stored place was read normally and just the later writes
    // are refused, as with a full store.
    u.prefs.setzen = () => Promise.reject(new DOMException("voll", "QuotaExceededError"));
    await act(() => zeile("Gemerkte Orte löschen")?.click());
    await act(() => dialogKnopf("Löschen")?.click());
    await vi.waitFor(() =>
      expect(toast()).toBe("Gemerkte Orte konnten nicht gelöscht werden.\nBitte später erneut versuchen."),
    );
    // The place is still in the store after the refused write, so the row must not claim zero.
    expect(zeile("Gemerkte Orte löschen")?.textContent).toContain("1 Ort");
  });

  it("Speicher leeren asks nothing, waits for the configuration and keeps the stored data", async () => {
    const u = await zeigen({}, { gemerkteOrte: JSON.stringify([ORT]) });
    await act(() => zeile("Speicher leeren")?.click());
    // Checked right after the tap, before waiting for the toast, since a dialog would have to be
    // open by now.
    expect(dialog()).toBeNull();
    await vi.waitFor(() => expect(toast()).toBe("Speicher geleert\nLogos und Inhalte werden neu geladen"));
    // Searches all requests for the configuration call, so other requests may come before or after
    // it.
    expect(u.http.anfragen.some((a) => new URL(a.url).searchParams.get("a") === "config")).toBe(true);
    expect(u.prefs.werte.get("gemerkteOrte")).toBe(JSON.stringify([ORT]));
  });
});
