/*
 * Mounts the price screen in a real browser on top of fake platform services and checks what it
 * draws: texts, element order, measured geometry and screenshot pixels. A test queues the
 * gateway's answers through `zeigen`, which installs the fakes, resets the module state and
 * renders. The test then waits for the DOM to catch up, because loading and drawing go on after
 * `zeigen` returns. Brand and promo configuration has to be set after `zeigen`, since that call
 * clears it. Requests left open, the mounted tree and help layers outside it are cleared after the
 * case, so that nothing leaks into the next one.
 */
import "../stil/basis.css";
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ApiClient } from "../daten/api_client";
import { Konfig } from "../daten/konfig";
import { AppConfig } from "../daten/modelle/app_config";
import { Tankstelle } from "../daten/modelle/tankstelle";
import { Navigation } from "../daten/navigation";
import { werbePositionen } from "../daten/promo_wahl";
import { Speicher } from "../daten/speicher";
import { Standort } from "../daten/standort";
import { FakeStandort } from "../plattform/fake_standort";
import {
  type FakeAntwort,
  FakeDateien,
  FakeHttp,
  FakeLog,
  FakePrefs,
  FakeVerbindung,
  FakeZurueck,
} from "../plattform/fakes";
import { HttpFehler } from "../plattform/http";
import type { PrefWert } from "../plattform/prefs";
import { installieren } from "../plattform/registry";
import { erzeugterText, gezeigterText } from "../testhilfe/gezeigt";
import { ERSTE_KARTEN, SpritpreiseScreen } from "./spritpreise";

const BERLIN = { plz: "10115", ort: "Berlin", lat: 52.532, lng: 13.384 };
const MARKEN = ["Aral", "Shell", "Jet", "Esso", "Raiffeisen", "Total"];

/**
 * Builds one station in gateway form, with distance and prices rising by index so that cards can
 * be told apart. Station 2, for example, is a Jet 1.8 km away with E5 at 1.809 and, as the single
 * exception, no E10 price. All share one position, which the map tests override. `vorsatz` goes in
 * front of the name, to tell one generation of a list from the next.
 */
const station = (i: number, vorsatz = "") => ({
  id: `s${i}`,
  name: `${vorsatz}${MARKEN[i % MARKEN.length]} Tankstelle`,
  marke: MARKEN[i % MARKEN.length],
  strasse: `Invalidenstr. ${10 + i}`,
  plz: "10115",
  ort: "Berlin",
  lat: 52.53,
  lng: 13.38,
  km: 0.4 + i * 0.7,
  e5: 1.789 + i * 0.01,
  e10: i === 2 ? null : 1.729 + i * 0.01,
  diesel: 1.649 + i * 0.01,
  preisstand: "2026-05-01T13:58:00",
});

/**
 * `gesamt` is the total the gateway claims and may differ from the number of stations sent:
 * `liste(1, 120)` sends one station but reports 120.
 */
const liste = (n: number, gesamt = n, vorsatz = ""): FakeAntwort => ({
  body: JSON.stringify({
    ok: true,
    daten: Array.from({ length: n }, (_, i) => station(i, vorsatz)),
    gesamt,
    stand: "2026-05-01T14:05:00",
  }),
});

/**
 * One scripted reply to a station request: a response, a failure, or "wartet", which keeps the
 * request pending until a test or the cleanup resolves it.
 */
type Antwort = FakeAntwort | HttpFehler | "wartet";
/** Pictures the gateway serves, by address. */
let bilder: Record<string, FakeAntwort> = {};
/** The gateway's answer to "karte", if any. */
let karte: FakeAntwort | null = null;

let ziel: HTMLElement;
let antworten: Antwort[];
let standort: FakeStandort;
/**
 * The handler the screen registered for the app's return to the foreground. A test calls it to
 * play that return; it is null again once the screen unsubscribes.
 */
let rueckkehr: (() => void) | null = null;
// Requests held open, answered after each case so that the request count returns to 0.
const offen: ((a: FakeAntwort) => void)[] = [];

// Modules stay loaded for the whole file in the browser, so each case installs fresh fakes and state.
async function zeigen(start: Record<string, PrefWert> = {}, ...folge: Antwort[]) {
  // The HTTP fake reads this variable at the moment of a request, so it must be filled before the
  // render sets off the first load.
  antworten = folge;
  const http = new FakeHttp((url) => {
    // Pictures are matched by full address before the query is looked at. What is neither a known
    // picture, a prepared "karte" answer nor a station request gets a 404, so a test without map
    // data runs against a gateway that has none.
    const bild = bilder[url.href];
    if (bild) return bild;
    if (url.searchParams.get("a") === "karte" && karte) return karte;
    if (url.searchParams.get("a") !== "tankstellen") return { status: 404 };
    // Answers are used up in order, but the last one stays and repeats. With failure, failure,
    // list, the third request and those after it get the list. This way a test need not know how
    // many reloads follow.
    const a = antworten.length > 1 ? antworten.shift() : antworten[0];
    // With no answers queued `a` is undefined and the request hangs just like "wartet". The stored
    // resolver is the one way to finish it.
    if (a === "wartet" || a === undefined) return new Promise<FakeAntwort>((fertig) => offen.push(fertig));
    return a;
  });
  // Must run before `Speicher.init()`, which takes no arguments and has to find the case's `start`
  // values through the installed prefs.
  installieren({
    http,
    prefs: new FakePrefs(start),
    log: new FakeLog(),
    dateien: new FakeDateien(),
    standort,
    verbindung: new FakeVerbindung(),
    zurueck: new FakeZurueck(),
    lebenszyklus: {
      beiRueckkehr: (h: () => void) => {
        rueckkehr = h;
        return () => {
          rueckkehr = null;
        };
      },
    },
  });
  await Speicher.init();
  // These values live in modules and would carry over from the previous case: the offline flag,
  // the loaded configuration and an open help sheet.
  ApiClient.offline.value = false;
  Konfig.aktuell.value = null;
  Standort.hilfeSchliessen();
  // Returns as soon as the tree is mounted. Stations arrive later, so callers wait for a text or a
  // number of cards before they check anything else.
  render(<SpritpreiseScreen />, ziel);
  return http;
}

/**
 * The last place is stored as JSON text inside the prefs. Starting with it makes the screen load
 * stations at once instead of inviting to a search.
 */
const mitOrt = { letzterOrt: JSON.stringify(BERLIN) };
// biome-ignore lint/performance/useDomNodeTextContent: the text as shown
const text = () => ziel.innerText.replace(/\s+/g, " ");
/**
 * Queries anew at each call. The returned node list is a snapshot, so one kept in a variable would
 * miss cards drawn later.
 */
const karten = () => ziel.querySelectorAll(".karte");
/**
 * Compares against the text with its whitespace collapsed, so line breaks in the layout do not
 * matter.
 */
const bisText = (t: string) => vi.waitFor(() => expect(text()).toContain(t), { timeout: 3000 });
const KEINE_VERBINDUNG = new HttpFehler("keineVerbindung", "offline");

beforeEach(() => {
  bilder = {};
  karte = null;
  // Created here rather than in `zeigen`, so that a case can set a refusal before the screen
  // mounts and still change the same object afterwards.
  standort = new FakeStandort();
  ziel = document.createElement("div");
  // Gives the screen the whole viewport as a flex column. The list then has a bounded height and
  // scrolls inside itself, which the scroll and logo tests depend on.
  ziel.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column";
  document.body.append(ziel);
});
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the shared array and hands back its entries, so no resolver is left for
  // the next case. It runs before the unmount, while the screen can still take the answers.
  for (const fertig of offen.splice(0)) fertig({ status: 404 });
  render(null, ziel);
  ziel.remove();
  // Help layers are searched for in the whole document because they can sit outside `ziel`, where
  // unmounting and removing the container would not reach them. The parent goes too, so no empty
  // wrapper stays behind.
  for (const el of document.querySelectorAll(".hilfe-schicht")) el.parentElement?.remove();
});

describe("without a place", () => {
  it("invites to search and offers the position", async () => {
    await zeigen();
    await bisText("Wo möchtest du tanken?");
    expect(text()).toContain("Gib oben eine PLZ oder einen Ort ein oder nutze deinen Standort.");
    expect(ziel.querySelectorAll(".preise-zustand")).toHaveLength(1);
    await page.screenshot({ path: "__screenshots__/preise-leer.png", element: ziel });
    // Set after the render and before the click: the address is needed when the button starts
    // locating, not when the screen mounts.
    standort.adr = [{ plz: "10115", ort: "Berlin" }];
    await userEvent.click(page.getByRole("button", { name: "Standort verwenden", exact: true }));
    await bisText("Tankstellen in 10115 Berlin");
  });

  it("after a refusal the app asked for: the switched-off box, whose button opens the help", async () => {
    // Both halves are needed for this box: the refused permission here and the stored
    // `standortGefragt`, which says that the app has asked before.
    standort.stand = "verweigert";
    await zeigen({ standortGefragt: true });
    await bisText("Standort ist ausgeschaltet");
    await userEvent.click(page.getByRole("button", { name: "Einstellungen öffnen" }));
    const blatt = page.getByRole("dialog", { name: "Standort im Browser erlauben" });
    await expect.element(blatt).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Verstanden" }));
    await expect.element(blatt).not.toBeInTheDocument();
  });

  it("a location problem becomes a message at the bottom", async () => {
    await zeigen();
    // Switched off after the render, so the screen starts in its ordinary state and meets the
    // problem through the click.
    standort.an = false;
    await userEvent.click(page.getByRole("button", { name: "Standort verwenden", exact: true }));
    await bisText("Die Standortermittlung ist am Handy ausgeschaltet.");
    await userEvent.click(page.getByRole("button", { name: "Einschalten" }));
    await expect.element(page.getByRole("dialog", { name: "Standortermittlung einschalten" })).toBeVisible();
  });
});

describe("with a place", () => {
  it("while the first request runs: head without count and three placeholders", async () => {
    // The held request freezes the screen in its loading state, so the placeholders can be counted
    // without racing an answer.
    await zeigen(mitOrt, "wartet");
    await bisText("Tankstellen in 10115 Berlin");
    expect(ziel.querySelectorAll(".preise-platzhalter")).toHaveLength(3);
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe("");
  });

  it.each<[number, string, string]>([
    [1, "1 Tankstelle", "1"],
    [48, "48 Tankstellen", "48"],
    [49, "Über 50 Tankstellen", "50"],
    [120, "Über 50 Tankstellen", "50"],
  ])("total %i reads “%s” with “%s” in bold", async (gesamt, anzahl, fett) => {
    // Sends a single card in all four rows, so a text such as "48 Tankstellen" can come from the
    // reported total alone and not from counting cards.
    await zeigen(mitOrt, liste(1, gesamt));
    await vi.waitFor(() => expect(karten()).toHaveLength(1));
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe(anzahl);
    expect(ziel.querySelector(".preise-anzahl b")?.textContent).toBe(fett);
  });

  it("results: cards under the head, heart badges follow the watch list, the remembered-place toggle", async () => {
    await zeigen(mitOrt, liste(6));
    await vi.waitFor(() => expect(karten()).toHaveLength(6));
    expect(ziel.querySelectorAll('[aria-label="In der Merkliste"]')).toHaveLength(0);
    // Changes the watch list directly while the cards are already drawn. The badge must appear on
    // the matching card without a reload.
    await Speicher.merken(Tankstelle.fromJson(station(1)));
    await vi.waitFor(() => expect(ziel.querySelectorAll('[aria-label="In der Merkliste"]')).toHaveLength(1));
    await new Promise((fertig) => setTimeout(fertig, 1000)); // the loading bar closes
    // Before any click: a click may scroll the test page, which shifts the picture.
    await page.screenshot({ path: "__screenshots__/preise-ergebnis.png", element: ziel });
    await userEvent.click(page.getByRole("button", { name: "Ort merken" }));
    await expect
      .element(page.getByRole("button", { name: "Gemerkt" }))
      .toHaveAttribute("aria-pressed", "true");
    expect(Speicher.gemerkteOrte.map((o) => o.name)).toEqual(["10115 Berlin"]);
  });

  it("draws each brand's logo in its tile from one URL, and a logo the browser cannot draw as the colour square", async () => {
    const gut = "https://bilder.example/gut.svg";
    const kaputt = "https://bilder.example/kaputt.svg";
    bilder = {
      [gut]: {
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>`,
      },
      [kaputt]: { body: "kein Bild" },
    };
    // Alternates two brands: cards 0, 2 and 4 get brand 1 with the drawable logo, cards 1, 3 and 5
    // get brand 2 with the broken one. The parity checks below rely on this.
    const daten = Array.from({ length: 6 }, (_, i) => ({ ...station(i), marke_id: 1 + (i % 2) }));
    await zeigen(mitOrt, { body: JSON.stringify({ ok: true, daten, gesamt: 6 }) });
    Konfig.aktuell.value = AppConfig.fromJson({
      marken: { 1: { farbe: "#0A4EA8", logo: gut }, 2: { farbe: "#EF4444", logo: kaputt } },
    });
    await vi.waitFor(() => expect(karten()).toHaveLength(6));
    // The whole reading is repeated until it holds, since logos are fetched and decoded after the
    // cards appear.
    await vi.waitFor(() => {
      const quellen = [...karten()].map(
        (k) => k.querySelector("img.marke-kachel")?.getAttribute("src") ?? null,
      );
      expect(quellen.filter((_, i) => i % 2 === 0).every((q) => q?.startsWith("blob:"))).toBe(true);
      // Three cards of the same brand must share one blob address; a set of size 1 shows that the
      // picture is not turned into a new URL for each card.
      expect(new Set(quellen.filter((_, i) => i % 2 === 0)).size).toBe(1);
      expect(quellen.filter((_, i) => i % 2 === 1)).toEqual([null, null, null]);
    });
    // Card 1 has the broken logo, so its tile falls back to the brand colour #EF4444, which the
    // browser reports as rgb(239, 68, 68). The square is a pseudo-element and can be read through
    // its computed style alone.
    expect(getComputedStyle(karten()[1] as Element, "::before").backgroundColor).toBe("rgb(239, 68, 68)");
  });

  it("fetches the logos of the cards in view and a quarter of a screen below it, the others when scrolled near", async () => {
    const logo = (m: number) => `https://bilder.example/marke-${m}.svg`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>`;
    bilder = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [logo(i + 1), { body: svg }]));
    // Gives each of the twelve cards a brand of its own, so a requested logo address tells exactly
    // which card asked for it.
    const daten = Array.from({ length: 12 }, (_, i) => ({ ...station(i), marke_id: i + 1 }));
    const http = await zeigen(mitOrt, { body: JSON.stringify({ ok: true, daten, gesamt: 12 }) });
    Konfig.aktuell.value = AppConfig.fromJson({
      marken: Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [i + 1, { farbe: "#0A4EA8", logo: logo(i + 1) }]),
      ),
    });
    // Collects the logo addresses requested so far as a set, so a repeated request for the same
    // logo does not change the comparison.
    const geholt = () => new Set(http.anfragen.map((a) => a.url).filter((u) => u.includes("marke-")));
    await vi.waitFor(() => expect(karten()).toHaveLength(12));
    const box = ziel.querySelector(".preise-liste") as HTMLElement;
    // The cards down to the last one that begins above the view's bottom plus a quarter of its height.
    const nahe = () => {
      const r = box.getBoundingClientRect();
      // For a list 600 px high the limit lies 150 px below its lower edge. It is computed from the
      // real layout, so the test does not depend on one window size.
      const grenze = r.bottom + r.height / 4;
      const n = [...karten()].filter((k) => k.getBoundingClientRect().top < grenze).length;
      // Sorting is by text, so `marke-10` comes before `marke-2`. The fetched addresses are sorted
      // the same way before the two are compared.
      return Array.from({ length: n }, (_, i) => logo(i + 1)).sort();
    };
    const zuerst = nahe();
    // Guards the test itself: if no card or all twelve were near the view, the comparison that
    // follows would show nothing about fetching on demand.
    expect(zuerst.length).toBeGreaterThan(0);
    expect(zuerst.length).toBeLessThan(12);
    await vi.waitFor(() => expect([...geholt()].sort()).toEqual(zuerst));
    // Waits a little and compares again, because a logo requested too early could show up just
    // after the first match.
    await new Promise((fertig) => setTimeout(fertig, 200));
    expect([...geholt()].sort()).toEqual(zuerst);
    // Jumps to the end in one step. The check then asks for all twelve logos, including those of
    // cards the jump passed over.
    box.scrollTop = box.scrollHeight;
    await vi.waitFor(() => expect(geholt().size).toBe(12));
    await vi.waitFor(() => expect(ziel.querySelectorAll("img.marke-kachel")).toHaveLength(12));
  });

  it("fetches the logo of a card drawn by a later step once it is scrolled near", async () => {
    const logo = (m: number) => `https://bilder.example/marke-${m}.svg`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>`;
    bilder = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [logo(i + 1), { body: svg }]));
    const daten = Array.from({ length: 40 }, (_, i) => ({ ...station(i), marke_id: i + 1 }));
    // Holds the list back so that the brands can be set first. A configuration change after the
    // list would redraw the cards and could hide a fault in how later steps are watched.
    const http = await zeigen(mitOrt, "wartet");
    // the brands known before the list comes: nothing but the list's own steps draws its later cards
    Konfig.aktuell.value = AppConfig.fromJson({
      marken: Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [i + 1, { farbe: "#0A4EA8", logo: logo(i + 1) }]),
      ),
    });
    // The resolver exists only once the screen has sent its request; taking it earlier would find
    // an empty array. `shift` also removes it, so the cleanup does not answer it again.
    await vi.waitFor(() => expect(offen.length).toBe(1));
    offen.shift()?.({ body: JSON.stringify({ ok: true, daten, gesamt: 40 }) });
    const geholt = () => new Set(http.anfragen.map((a) => a.url).filter((u) => u.includes("marke-")));
    await vi.waitFor(() => expect(karten()).toHaveLength(40), { timeout: 5000 });
    // All 40 cards are in the DOM by now, yet the last is far below the view. The pause gives a
    // wrong early fetch time to show before its absence is checked.
    await new Promise((fertig) => setTimeout(fertig, 300));
    expect(geholt().has(logo(40))).toBe(false);
    const box = ziel.querySelector(".preise-liste") as HTMLElement;
    box.scrollTop = box.scrollHeight;
    await vi.waitFor(() => expect(geholt().has(logo(40))).toBe(true));
  });

  it("puts promo boxes between the cards, never after the last", async () => {
    await zeigen(mitOrt, liste(12));
    Konfig.aktuell.value = AppConfig.fromJson({
      promos: [{ id: "1", title: "Sparen in {stadt}", text: "Tipp" }],
    });
    await vi.waitFor(() => expect(karten()).toHaveLength(12));
    // Cards and promo boxes are siblings in this container, so the order of its children is the
    // order on the screen.
    const reihen = [...(ziel.querySelector(".preise-stationen")?.children ?? [])];
    expect(reihen.some((r) => r.classList.contains("promo-platz"))).toBe(true);
    expect(reihen.at(-1)?.classList.contains("promo-platz")).toBe(false);
  });

  it("an answer without stations: no count and the empty box", async () => {
    await zeigen(mitOrt, liste(0));
    await bisText("Keine Tankstelle im Umkreis von 25 km");
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe("");
  });

  it.each<[string, unknown, string | null]>([
    [
      "a credit line",
      "Preise: Tankerkönig (MTS-K), CC BY-NC-SA 4.0",
      "Preise: Tankerkönig (MTS-K), CC BY-NC-SA 4.0",
    ],
    ["no member", undefined, null],
    ["no text", { text: "<b>x</b>" }, null],
  ])(
    "the answer's source with %s: shown as text under the last card, or nothing",
    async (_, quelle, erwartet) => {
      // Takes the normal answer apart and adds `quelle`. In the row with `undefined`,
      // `JSON.stringify` drops the member, so the gateway's answer really lacks it.
      const antwort = JSON.parse(liste(3).body as string);
      await zeigen(mitOrt, { body: JSON.stringify({ ...antwort, quelle }) });
      await vi.waitFor(() => expect(karten()).toHaveLength(3));
      const zeile = ziel.querySelector(".preise-quelle");
      // A missing element becomes null, which lets one comparison cover both outcomes: the exact
      // credit text, or no line at all.
      expect(zeile?.textContent ?? null).toBe(erwartet);
      if (zeile) {
        const letzte = karten()[2] as Element;
        expect(zeile.getBoundingClientRect().top).toBeGreaterThanOrEqual(
          letzte.getBoundingClientRect().bottom,
        );
      }
    },
  );

  it.each<[number, number, string]>([
    [3, -5, "3 Tankstellen"],
    [3, 0, "3 Tankstellen"],
    [3, 1, "3 Tankstellen"],
    [2, 7, "7 Tankstellen"],
  ])("%i cards with a total of %i: the count reads “%s”", async (n, gesamt, anzahl) => {
    // The count never falls below the cards drawn: 3 cards with a total of 1 read as 3, while 2
    // cards with a total of 7 read as 7.
    await zeigen(mitOrt, liste(n, gesamt));
    await vi.waitFor(() => expect(karten()).toHaveLength(n));
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe(anzahl);
  });

  it("impossible values from the gateway: no price, no distance, a count of the cards shown, long texts cut", async () => {
    // Repeats a district name 40 times to strain the heading; the station name further down is
    // repeated 500 times to strain the card.
    const ort = { ...BERLIN, ort: `Berlin ${"Charlottenburg-Wilmersdorf ".repeat(40)}` };
    const boese = {
      ...station(0),
      name: "Tankstelle".repeat(500),
      e5: 1e30,
      e10: "1e30",
      km: 1e9,
    };
    await zeigen(
      { letzterOrt: JSON.stringify(ort) },
      {
        body: JSON.stringify({ ok: true, daten: [boese, { ...station(1), e5: 0.0001, km: -5 }], gesamt: -5 }),
      },
    );
    await vi.waitFor(() => expect(karten()).toHaveLength(2));
    const erste = karten()[0] as HTMLElement;
    // no distance outside the radius on either card
    expect(erzeugterText(erste)).toBe("");
    expect(erzeugterText(karten()[1] as HTMLElement)).toBe("");
    // The second line of a price tag holds its value. E5 is a number far out of range and E10 is
    // text instead of a number, so both show a dash, while the valid diesel price of the same
    // station stays.
    expect([...erste.querySelectorAll(".schild")].map((s) => gezeigterText(s).split("\n")[1])).toEqual([
      "–",
      "–",
      "1,649",
    ]);
    // A price of 0.0001 would round to 0,00 and look like a real offer, so it has to become a dash
    // as well.
    expect(karten()[1]?.querySelector(".schild")?.textContent?.split("\n")[1]).toBe("–");
    expect(text()).not.toContain("0,00");
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe("2 Tankstellen");
    // Catches raw values that slip through anywhere on the screen: exponent notation, the huge
    // distance, or the -5 used for both the distance and the total.
    expect(text()).not.toMatch(/e\+|1000000000|-5/);
    const titel = ziel.querySelector(".preise-ergebnis-titel") as HTMLElement;
    // The bound works out at 87.4 px, far less than the repeated place name would take uncut.
    expect(titel.getBoundingClientRect().height).toBeLessThanOrEqual(3 * 24 * 1.2 + 1);
    expect(erste.getBoundingClientRect().height).toBeLessThan(220);
    // This name hides the `liste` helper throughout this test, so the helper cannot be called
    // here. Equal scroll and client widths show that the long texts cause no sideways overflow.
    const liste = ziel.querySelector(".preise-liste") as HTMLElement;
    expect(liste.scrollWidth).toBe(liste.clientWidth);
    await new Promise((fertig) => setTimeout(fertig, 1000)); // the loading bar closes
    await page.screenshot({ path: "__screenshots__/preise-unmoeglich.png", element: ziel });
  });

  it("a reload without connection keeps the list: amber hint, muted tags, the old count", async () => {
    await zeigen(mitOrt, liste(5, 5), KEINE_VERBINDUNG);
    await vi.waitFor(() => expect(karten()).toHaveLength(5));
    // Calls the loader the screen registered under "preise" and keeps its promise for later. If
    // none were registered the value would be undefined, and the null check below would fail.
    const meldung = Navigation.lader.get("preise")?.();
    await bisText("Keine Verbindung. Angezeigt werden die zuletzt geladenen Preise.");
    expect(await meldung).toBeNull();
    // Five cards with three fuel tags each give 15, so all shown prices are marked as old.
    expect(ziel.querySelectorAll(".schild-alt")).toHaveLength(15);
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe("5 Tankstellen");
    expect(ziel.querySelector(".preise-pause")).toBeNull();
    await new Promise((fertig) => setTimeout(fertig, 300)); // the veil fades out
    await page.screenshot({ path: "__screenshots__/preise-offline.png", element: ziel });
  });

  // An answer of the wrong shape must not wipe the shown list.
  it.each<[string, unknown]>([
    ["entries of no object", [1, "x", null]],
    ["objects without id, name or position", [{}, { a: 1 }]],
  ])("a reload whose stations are all %s keeps the list and says the load failed", async (_, daten) => {
    // The bad answer also claims a total of 2. The count must stay at 3, which shows that neither
    // its entries nor its total are taken over.
    await zeigen(mitOrt, liste(3), { body: JSON.stringify({ ok: true, daten, gesamt: 2 }) });
    await vi.waitFor(() => expect(karten()).toHaveLength(3));
    await Navigation.lader.get("preise")?.();
    await vi.waitFor(() => expect(ziel.querySelector(".preise-pause")).not.toBeNull());
    expect(karten()).toHaveLength(3);
    expect(ziel.querySelector(".preise-anzahl")?.textContent).toBe("3 Tankstellen");
    // An empty object turned into a station could appear as a card at distance zero; this text
    // would give it away.
    expect(text()).not.toContain("0,0 km");
  });

  it("a reload with a server error shows the pause picture instead of the hint", async () => {
    await zeigen(mitOrt, liste(3), { status: 500, body: "{}" });
    await vi.waitFor(() => expect(karten()).toHaveLength(3));
    await Navigation.lader.get("preise")?.();
    // The gateway did answer here, with status 500, so the screen shows the pause picture. The
    // offline hint belongs to a request that got no answer, and the two must not appear together.
    await vi.waitFor(() => expect(ziel.querySelector(".preise-pause")).not.toBeNull());
    const bild = ziel.querySelector<HTMLImageElement>(".preise-pause");
    expect(bild?.alt).toBe("Der Server macht kurz Pause. Gleich gibt es wieder frische Preise.");
    expect(bild?.getAttribute("src")).toBe("/assets/img/server_pause.jpg");
    expect(ziel.querySelector(".preise-offline")).toBeNull();
  });

  it("a first load without connection: the box asks to pull, its button loads again", async () => {
    // Two failures are queued ahead of the list, so cards can appear with the third station
    // request at the earliest. The count at the end confirms that exactly three were sent by then.
    const http = await zeigen(mitOrt, KEINE_VERBINDUNG, KEINE_VERBINDUNG, liste(2));
    await bisText("Keine Verbindung");
    expect(text()).toContain("Keine Verbindung. Zum erneuten Versuch nach unten ziehen.");
    await userEvent.click(page.getByRole("button", { name: "Erneut versuchen" }));
    await vi.waitFor(() => expect(karten()).toHaveLength(2), { timeout: 3000 });
    expect(http.anfragen.filter((a) => a.url.includes("a=tankstellen"))).toHaveLength(3);
  });

  it("locating while a place is shown puts the locating row between head and list", async () => {
    await zeigen(mitOrt, liste(2));
    await vi.waitFor(() => expect(karten()).toHaveLength(2));
    // A promise that never settles keeps the screen locating for the rest of the test, so the row
    // cannot vanish before its position is checked.
    standort.dienstAn = () => new Promise(() => {});
    await userEvent.click(page.getByRole("button", { name: "Aktuellen Standort verwenden" }));
    await bisText("Standort wird ermittelt …");
    const spalte = [...(ziel.querySelector(".preise-spalte")?.children ?? [])].map((e) => e.className);
    expect(spalte.slice(0, 3)).toEqual(["preise-ergebnis", "preise-ortet", "schleier"]);
  });

  it("the open dropdown lies over the list", async () => {
    await zeigen(
      { ...mitOrt, gemerkteOrte: JSON.stringify([BERLIN, { ...BERLIN, plz: "80331", ort: "München" }]) },
      liste(4),
    );
    await vi.waitFor(() => expect(karten()).toHaveLength(4));
    await userEvent.click(page.getByRole("combobox"));
    await expect.element(page.getByText("Mein Standort")).toBeVisible();
    await page.screenshot({ path: "__screenshots__/preise-dropdown.png", element: ziel });
  });
});

const WEISS = [255, 255, 255];
/** The colours of a screenshot of `el` at points of the page. */
async function farbenBei(
  el: HTMLElement,
  punkte: readonly (readonly [number, number])[],
): Promise<number[][]> {
  const bild = new Image();
  bild.src = `data:image/png;base64,${await page.screenshot({ element: el, save: false })}`;
  // Decoding has to finish first; before that the picture's width and height are not reliable and
  // drawing it could leave the canvas empty.
  await bild.decode();
  const leinwand = document.createElement("canvas");
  leinwand.width = bild.width;
  leinwand.height = bild.height;
  const g = leinwand.getContext("2d") as CanvasRenderingContext2D;
  g.drawImage(bild, 0, 0);
  const r = el.getBoundingClientRect();
  // Screenshot pixels per CSS pixel. With a factor of 2 and the element starting at x = 10, a
  // point at x = 14 is read from column (14 - 10) * 2 = 8.
  const f = bild.width / r.width;
  return punkte.map(([x, y]) => [
    ...g.getImageData(Math.round((x - r.x) * f), Math.round((y - r.y) * f), 1, 1).data.slice(0, 3),
  ]);
}

describe("a long list", () => {
  const namen = () => [...karten()].map((k) => k.querySelector(".karte-name")?.textContent ?? "");
  // The card names of every drawn state, as a MutationObserver sees them after each change.
  const mitschreiben = () => {
    // Start it before the change to be watched. It records when nodes are added or removed below
    // `ziel`, not when just an attribute or the data of a text node changes. The caller must run
    // `ende`, or recording goes on.
    const staende: string[][] = [];
    const beobachter = new MutationObserver(() => staende.push(namen()));
    beobachter.observe(ziel, { childList: true, subtree: true });
    return { staende, ende: () => beobachter.disconnect() };
  };

  it("draws a screenful first, then the rest in order, with the boxes where the whole list has them", async () => {
    const mit = mitschreiben();
    await zeigen(mitOrt, liste(40));
    Konfig.aktuell.value = AppConfig.fromJson({ promos: [{ id: "1", title: "Sparen", text: "Tipp" }] });
    await vi.waitFor(() => expect(karten()).toHaveLength(40), { timeout: 5000 });
    mit.ende();
    // Drops the states before the list arrived, where no card existed, so that the first number
    // left is the size of the first step.
    const zahlen = mit.staende.map((n) => n.length).filter((n) => n > 0);
    expect(zahlen[0]).toBe(ERSTE_KARTEN);
    // The count may stay equal or grow but never shrink. The copy matters: `sort` works in place,
    // and sorting the array itself would compare it with itself.
    expect(zahlen).toEqual([...zahlen].sort((a, b) => a - b));
    expect(namen()).toEqual(Array.from({ length: 40 }, (_, i) => station(i).name));
    // after each card its box, if the table of the whole list has one
    const reihen = [...(ziel.querySelector(".preise-stationen")?.children ?? [])];
    // Turns each box into the index of the card it follows. For the rows card, card, box, card the
    // box has two cards before it and yields 1.
    const nachKarte = reihen.flatMap((r, i) =>
      r.classList.contains("promo-platz")
        ? [reihen.slice(0, i).filter((x) => !x.classList.contains("promo-platz")).length - 1]
        : [],
    );
    // The expected places come from the table for the full 40 cards. If the screen worked them out
    // from a partly drawn list, boxes would end up elsewhere or move as cards are added.
    expect(nachKarte).toEqual([...werbePositionen(40, Konfig.rotation.peek()).keys()]);
  });

  it("lays out every card as it is added, with the heart whole on a card's edge", async () => {
    await zeigen(mitOrt, liste(30));
    await Speicher.merken(Tankstelle.fromJson(station(20)));
    await vi.waitFor(() => expect(karten()).toHaveLength(30), { timeout: 5000 });
    // nothing in the list waits for the view to be laid out
    for (const p of ziel.querySelectorAll(".preise-stationen, .preise-stationen > *"))
      expect(getComputedStyle(p).contentVisibility).toBe("visible");
    const plaetze = [...ziel.querySelectorAll(".preise-karte-platz")];
    const scroller = ziel.querySelector(".preise-liste") as HTMLElement;
    const platz = plaetze[20] as HTMLElement;
    // Stops 200 px short of the card's offset, so that its upper edge and the heart lying over it
    // are not pushed against the edge of the view.
    scroller.scrollTop = platz.offsetTop - 200;
    const herz = () => platz.querySelector(".karte-herz") as HTMLElement;
    await vi.waitFor(() => expect(herz()).toBeTruthy());
    // The second frame callback runs after the first frame was produced, so the scrolled state has
    // been drawn before the pixels are read.
    await new Promise((fertig) => requestAnimationFrame(() => requestAnimationFrame(fertig)));
    await new Promise((fertig) => setTimeout(fertig, 1000)); // the loading bar closes
    // The heart's white ring left of and above the card is drawn, not cut off at the card's edge.
    const h = herz().getBoundingClientRect();
    // One point lies 2 px inside the heart's left side at half height, the other 2 px inside its
    // top at half width. These parts of the ring would be lost if the card clipped its content.
    const proben = [
      [h.x + 2, h.y + h.height / 2],
      [h.x + h.width / 2, h.y + 2],
    ] as const;
    expect(await farbenBei(scroller, proben)).toEqual([WEISS, WEISS]);
  });

  it("a new result replaces the old one without mixing, and the scroll position holds", async () => {
    // Fakes the clock alone. Real timers must keep running, because the stepwise drawing and
    // `waitFor` would otherwise stand still.
    vi.useFakeTimers({ toFake: ["Date"] });
    await zeigen(mitOrt, liste(40), liste(40, 40, "Neu "));
    await vi.waitFor(() => expect(karten()).toHaveLength(40), { timeout: 5000 });
    const scroller = ziel.querySelector(".preise-liste") as HTMLElement;
    scroller.scrollTop = 3000;
    // Lets the title fold completely first, so its changing height cannot disturb the scroll
    // position that is compared at the end.
    await vi.waitFor(() =>
      expect(ziel.querySelector<HTMLElement>(".preise-titel")?.style.height).toBe("0px"),
    );
    const mit = mitschreiben();
    // The clock has to move before the return handler is called. The jump of 181 seconds is what
    // makes the screen load again here rather than keep its list.
    vi.setSystemTime(Date.now() + 181_000);
    rueckkehr?.();
    // `every` is also true for an empty list, so this alone could pass between the two results;
    // the wait for 40 cards on the next line closes that gap.
    await vi.waitFor(() => expect(namen().every((n) => n.startsWith("Neu "))).toBe(true));
    await vi.waitFor(() => expect(karten()).toHaveLength(40), { timeout: 5000 });
    mit.ende();
    for (const stand of mit.staende) {
      const neu = stand.filter((n) => n.startsWith("Neu ")).length;
      // The number of new names must be zero or the full length of the state. A state of 40 cards
      // with 12 new ones would be a mixture and fail.
      expect([0, stand.length]).toContain(neu);
    }
    expect(scroller.scrollTop).toBe(3000);
  });

  it("collapses the title by the scroll offset, 64 px to the full fold", async () => {
    await zeigen(mitOrt, liste(12));
    await vi.waitFor(() => expect(karten()).toHaveLength(12), { timeout: 5000 });
    const titel = ziel.querySelector<HTMLElement>(".preise-titel") as HTMLElement;
    // The unfolded height is measured before any scrolling, as the base for the expected
    // fractions.
    const voll = titel.offsetHeight;
    const scroller = ziel.querySelector(".preise-liste") as HTMLElement;
    // The share left is 1 - offset / 64, kept at 0 or above: 32 px leaves 0.5, 16 px leaves 0.75
    // and 900 px leaves nothing. The offsets jump up and down to show that the height follows the
    // position and not the direction.
    for (const [offset, anteil] of [
      [32, 0.5],
      [900, 0],
      [16, 0.75],
      [0, 1],
    ] as const) {
      scroller.scrollTop = offset;
      await vi.waitFor(() => expect(titel.offsetHeight).toBeCloseTo(voll * anteil, 0));
    }
  });
});

describe("the map", () => {
  // Stations spread around Berlin-Mitte, so that some stand alone and some merge.
  const verteilt = (n: number): FakeAntwort => ({
    body: JSON.stringify({
      ok: true,
      daten: Array.from({ length: n }, (_, i) => ({
        ...station(i),
        lat: 52.532 + (i % 3) * 0.02,
        lng: 13.384 + Math.floor(i / 3) * 0.03,
      })),
      gesamt: n,
      stand: "2026-05-01T14:05:00",
    }),
  });
  // Looks inside the "Ansicht" group and for the exact name, so another button whose name merely
  // contains the same word is not hit.
  const ansicht = (name: string) =>
    page.getByRole("group", { name: "Ansicht" }).getByRole("button", { name, exact: true });
  const marken = () => ziel.querySelectorAll<HTMLButtonElement>(".landkarte-marke, .landkarte-haufen");
  // Counts stations rather than markers: a cluster's text is the number it stands for. Three
  // single markers and a cluster reading 6 give 9, so the result does not depend on how the map
  // merges them.
  const gezeigt = () =>
    [...marken()].reduce(
      (n, b) => n + (b.classList.contains("landkarte-haufen") ? Number(b.textContent) : 1),
      0,
    );

  it("shows every station as a marker, the attribution as text, and without tiles a plain ground with one line", async () => {
    // markup in the attribution stays text; the tiles do not exist
    karte = {
      body: JSON.stringify({
        ok: true,
        daten: {
          vorlage: `${location.origin}/keine-kacheln/{z}/{x}/{y}.png`,
          nennung: '<img src="x" class="boese"> © Karten & Co',
          max_zoom: 18,
        },
      }),
    };
    // Nine stations form a grid of three by three; station 4, for example, lies at 52.552, 13.414.
    await zeigen(mitOrt, verteilt(9));
    await vi.waitFor(() => expect(karten()).toHaveLength(9), { timeout: 5000 });
    await ansicht("Karte").click();
    await vi.waitFor(() => expect(gezeigt()).toBe(9), { timeout: 5000 });
    expect(karten()).toHaveLength(0);
    await bisText('<img src="x" class="boese"> © Karten & Co');
    // The attribution came with an `img` tag in it. Its text is visible, and the missing element
    // shows that it was not parsed as markup.
    expect(ziel.querySelector("img.boese")).toBeNull();
    await bisText("Keine Kartenkacheln – Tankstellen auf leerem Grund");
    // The chosen view must also reach the stored settings, which is what the next start relies on.
    await vi.waitFor(() => expect(Speicher.preisAnsicht).toBe("karte"));

    await ansicht("Liste").click();
    await vi.waitFor(() => expect(karten()).toHaveLength(9), { timeout: 5000 });
    expect(marken()).toHaveLength(0);
  });

  it("starts on the map when it was chosen last", async () => {
    // No "karte" answer is prepared, so the gateway replies 404 to it. The map must still open and
    // show its four stations on the plain ground.
    await zeigen({ ...mitOrt, preisAnsicht: "karte" }, verteilt(4));
    await vi.waitFor(() => expect(gezeigt()).toBe(4), { timeout: 5000 });
    expect(karten()).toHaveLength(0);
    await bisText("Keine Kartenkacheln – Tankstellen auf leerem Grund");
  });
});
