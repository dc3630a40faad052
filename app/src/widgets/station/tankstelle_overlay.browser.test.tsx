/*
 * Opens the detail sheet in a real browser and checks its layout, its buttons and the ways it
 * closes. Before each case the platform's links, back gesture and sharing are replaced by fakes;
 * the back gesture's fake keeps a stack with one entry per open layer. oeffnen starts the sheet
 * and waits until it is in the page, then the cases act on it through knopf or raw pointer events.
 * The sheet lives in the document and not in a host of the test, so the cleanup closes what is
 * still open and removes leftover toasts.
 */
import "../../stil/basis.css";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { Tankstelle, type TankstelleFelder } from "../../daten/modelle/tankstelle";
import { routenLink } from "../../daten/route";
import { Speicher } from "../../daten/speicher";
import { FakeLinks, FakeTeilen, FakeZurueck } from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import { gezeigterText } from "../../testhilfe/gezeigt";
import { frischeUmgebung, type Umgebung } from "../../testhilfe/umgebung";
import { SPEICHER_FEHLER_TEXT as SPEICHER_FEHLER } from "../ebenen/toast";
import { _zeigeTankstelle, SCHLIESSEN_MS } from "./tankstelle_overlay";

/**
 * Months count from 0 in Date, so 4 is May and the time shown reads 01.05.2026. Overrides come
 * last and win.
 */
const tankstelle = (f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({
    id: "s1",
    name: "Tankhof Nord",
    marke: "Aral",
    strasse: "Hauptstr. 1",
    plz: "10115",
    ort: "Berlin",
    lat: 52.52437,
    lng: 13.41053,
    km: 1.24,
    e5: 1.789,
    e10: 1.729,
    diesel: 1.649,
    preisstand: new Date(2026, 4, 1, 13, 58),
    ...f,
  });

let u: Umgebung;
let links: FakeLinks;
let ruecktaste: FakeZurueck;

beforeEach(async () => {
  u = await frischeUmgebung();
  links = new FakeLinks();
  ruecktaste = new FakeZurueck();
  installieren({ links, zurueck: ruecktaste, teilen: new FakeTeilen() });
});

afterEach(async () => {
  // A case that left a layer open closes it, so that the next one starts clean.
  while (ruecktaste.stapel.length > 0) ruecktaste.zurueck();
  // A closed sheet stays in the page while it slides out, so its end is polled for.
  await expect.poll(blatt).toBeNull();
  // A toast can outlast its sheet, and toast() reads the first one in the page, so a leftover
  // would answer for the next case.
  for (const t of document.querySelectorAll(".toast")) t.remove();
});

/**
 * Real waiting, for the cases that show that something does not happen and so have nothing to poll
 * for.
 */
const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));
const blatt = () => document.querySelector<HTMLElement>(".detail-blatt");
/**
 * Goes by the current label, so the bookmark button is "Merken" before a tap and "Gemerkt" after
 * it.
 */
const knopf = (name: string) => {
  const k = [...(blatt()?.querySelectorAll("button") ?? [])].find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  );
  if (!k) throw new Error(`kein Knopf ${name}`);
  return k;
};
const toast = () => document.querySelector(".toast")?.textContent ?? null;

/**
 * The promise of _zeigeTankstelle settles only on closing, so it is not awaited here. It is
 * returned inside an object, because an async function that returned it directly would wait for
 * it. geschlossen is a function so that callers read the flag as it is now.
 */
async function oeffnen(t = tankstelle(), alt = false) {
  let geschlossen = false;
  const zu = _zeigeTankstelle(t, { alt }).then(() => {
    geschlossen = true;
  });
  await expect.poll(() => blatt()).not.toBeNull();
  return { zu, geschlossen: () => geschlossen };
}

describe("detail sheet layout", () => {
  // stand is null when no line with the price time is expected; preise holds the figures in the
  // order of the signs.
  type Fall = { fall: string; t: Tankstelle; reihen: string[][]; stand: string | null; preise: string[] };
  it.each<Fall>([
    {
      fall: "a station with every fact",
      t: tankstelle({ h24: true }),
      reihen: [
        ["Entfernung", "1,2 km"],
        ["Öffnungszeiten", "24 Stunden geöffnet"],
        ["Marke", "Aral"],
      ],
      stand: "Preisstand 01.05.2026, 13:58 Uhr · Quelle MTS-K",
      preise: ["1,789", "1,729", "1,649"],
    },
    {
      fall: "a station without distance, hours, brand, time and prices",
      t: tankstelle({ km: -1, marke: "", preisstand: null, e5: null, e10: null, diesel: null }),
      reihen: [],
      stand: null,
      preise: ["–", "–", "–"],
    },
  ])("$fall", async ({ t, reihen, stand, preise }) => {
    await oeffnen(t);
    const b = blatt();
    expect(b?.getAttribute("role")).toBe("dialog");
    expect(document.getElementById(b?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Tankhof Nord",
    );
    expect(b?.querySelector(".detail-adresse")?.textContent).toBe("Hauptstr. 1, 10115 Berlin");
    // Reads the rows as pairs of name and value, so a fact that is unknown must leave no empty row
    // behind.
    const gelesen = [...(b?.querySelectorAll(".detail-reihe") ?? [])].map((r) => [
      r.querySelector("dt")?.textContent,
      r.querySelector("dd")?.textContent,
    ]);
    expect(gelesen).toEqual(reihen);
    expect(b?.querySelector(".detail-stand")?.textContent ?? null).toBe(stand);
    // The second line of a sign's visible text is its price; a missing price shows a dash, so
    // there are three signs in both cases.
    expect([...(b?.querySelectorAll(".schild") ?? [])].map((s) => gezeigterText(s).split("\n")[1])).toEqual(
      preise,
    );
    // The buttons and their order are the same with or without facts. The close button holds only
    // an icon, so its aria-label stands in for the text.
    expect(
      [...(b?.querySelectorAll("button") ?? [])].map((k) => k.textContent?.trim() || k.ariaLabel),
    ).toEqual(["Schließen", "Preisalarm", "Route starten", "Preis teilen", "Merken"]);
  });

  it("stale prices are muted in the head", async () => {
    await oeffnen(tankstelle(), true);
    expect(blatt()?.querySelectorAll(".schild-alt")).toHaveLength(3);
  });

  it("is at most 88 % of the screen high, scrolls its content, and dims the app in navy at 45 %", async () => {
    // Thirty repeats of the name make the content taller than the sheet may be, so the height
    // limit and the scrolling both come into play.
    await oeffnen(tankstelle({ name: "Sehr lange Tankstelle ".repeat(30) }));
    const b = blatt();
    // Measured once the sheet has slid in.
    await Promise.all((b?.getAnimations() ?? []).map((a) => a.finished));
    const rollen = b?.querySelector<HTMLElement>(".detail-rollen");
    // With a precision of 0 the values may differ by less than half a pixel; a window 1000 px high
    // expects 880 px.
    expect(b?.getBoundingClientRect().height).toBeCloseTo(window.innerHeight * 0.88, 0);
    expect(b?.getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight, 0);
    expect((rollen?.scrollHeight ?? 0) > (rollen?.clientHeight ?? 0)).toBe(true);
    const dimm = document.querySelector(".detail-dimm");
    expect(dimm ? getComputedStyle(dimm).backgroundColor : "").toBe("rgba(0, 34, 84, 0.45)");
  });
});

describe("bookmark button", () => {
  it("stores the station, then takes it off again, each with its toast", async () => {
    await oeffnen();
    await userEvent.click(knopf("Merken"));
    await expect.poll(toast).toBe("In der Merkliste");
    expect(Speicher.istGemerkt("s1")).toBe(true);
    expect(knopf("Gemerkt").classList.contains("detail-rot")).toBe(true);

    await userEvent.click(knopf("Gemerkt"));
    await expect.poll(toast).toBe("Aus der Merkliste entfernt");
    expect(Speicher.istGemerkt("s1")).toBe(false);
    expect(knopf("Merken").classList.contains("detail-rot")).toBe(false);
  });

  it("follows a change of the watch list made elsewhere", async () => {
    await oeffnen();
    // Writes to the store directly, past the button, so only the store's change signal can redraw
    // it.
    await Speicher.merken(tankstelle());
    // knopf throws until the label has changed, and the poll takes a throw as a reason to try
    // again.
    await expect.poll(() => knopf("Gemerkt")).toBeTruthy();
  });

  it("a failed store write says so and changes nothing", async () => {
    // Each write of the preferences fails from here on, as in a browser whose storage is full.
    u.prefs.setzen = () => Promise.reject(new DOMException("voll", "QuotaExceededError"));
    await oeffnen();
    await userEvent.click(knopf("Merken"));
    await expect.poll(toast).toBe(SPEICHER_FEHLER);
    // Neither the store nor the label may keep the bookmark after a failed write.
    expect(Speicher.istGemerkt("s1")).toBe(false);
    expect(knopf("Merken")).toBeTruthy();
    expect(u.log.zeilen.at(-1)).toBe("Detail: Merkliste nicht gespeichert (QuotaExceededError: voll)");
  });
});

describe("route", () => {
  // The fake returns true or false, or fails with the error; to the user the last two must look
  // the same.
  it.each([
    { fall: "an app takes the link", ergebnis: true, snack: false },
    { fall: "no app takes it", ergebnis: false, snack: true },
    { fall: "opening fails", ergebnis: new Error("kein Programm"), snack: true },
  ])("$fall: the sheet stays open, the snack bar only without an app", async ({ ergebnis, snack }) => {
    links.ergebnis = ergebnis;
    // Zero is a valid coordinate. A check for truthy values would drop this station's route.
    await oeffnen(tankstelle({ lat: 0, lng: 0 }));
    await userEvent.click(knopf("Route starten"));
    await expect.poll(() => links.geoeffnet).toEqual([{ url: routenLink(0, 0), modus: "extern" }]);
    expect(links.geoeffnet[0]?.url).toMatch(/\/maps\/dir\/\?api=1&destination=0\.000000,0\.000000$/);
    if (snack)
      await expect
        .poll(() => document.querySelector(".detail-snack")?.textContent)
        .toBe("Keine Karten-App gefunden.");
    else {
      // The absence of a snack bar can't be polled for, so it gets 50 ms in which it would have
      // appeared.
      await warten(50);
      expect(document.querySelector(".detail-snack")).toBeNull();
    }
    expect(blatt()).not.toBeNull();
  });
});

describe("closing", () => {
  // Returns a function, because the table of cases is built before any sheet is open; the head is
  // looked up only when the drag runs.
  const ziehen = (von: number, nach: number, ms: number) => async () => {
    const kopf = blatt()?.querySelector<HTMLElement>(".detail-kopf");
    if (!kopf) throw new Error("kein Kopf");
    const x = kopf.getBoundingClientRect().left + 100;
    const basis = {
      pointerId: 7,
      isPrimary: true,
      button: 0,
      bubbles: true,
      clientX: x,
      pointerType: "touch",
    };
    // Each event carries the time it stands for: a busy machine must not turn a flick into a slow drag.
    const t0 = performance.now();
    const senden = (art: string, clientY: number, t: number) => {
      const e = new PointerEvent(art, { ...basis, clientY });
      // timeStamp is a read-only getter on the event's prototype; a property of its own on the
      // event hides it.
      Object.defineProperty(e, "timeStamp", { value: t });
      kopf.dispatchEvent(e);
    };
    senden("pointerdown", von, t0);
    const schritte = 8;
    // Eight even steps, because the sheet takes its speed from the last move. From 500 to 560 in
    // 40 ms that is 7.5 px every 5 ms, or 1.5 px/ms.
    for (let i = 1; i <= schritte; i++) {
      await warten(ms / schritte);
      senden("pointermove", von + ((nach - von) * i) / schritte, t0 + (ms * i) / schritte);
    }
    senden("pointerup", nach, t0 + ms);
  };

  it.each<{ weg: string; tun: () => Promise<void> | void }>([
    { weg: "the close button", tun: () => userEvent.click(knopf("Schließen")) },
    { weg: "Escape", tun: () => userEvent.keyboard("{Escape}") },
    { weg: "the back gesture", tun: () => ruecktaste.zurueck() },
    {
      weg: "a tap on the dimmed app",
      // Clicks the dimmed element itself; a pointer click at its middle could hit the sheet lying
      // on top.
      tun: () => document.querySelector<HTMLElement>(".detail-dimm")?.click(),
    },
    { weg: "a drag of the head far down", tun: ziehen(500, 800, 400) },
    { weg: "a quick flick of the head", tun: ziehen(500, 560, 40) },
  ])("by $weg: gone, the back gesture let go, the focus back where it was", async ({ tun }) => {
    // A button outside the sheet that has the focus first. It shows both that the app behind is
    // inert while the sheet is open and that the focus returns.
    const vorher = document.createElement("button");
    document.body.append(vorher);
    vorher.focus();
    const { zu, geschlossen } = await oeffnen();
    await expect.poll(() => document.activeElement).toBe(blatt());
    expect(vorher.inert).toBe(true);
    expect(ruecktaste.stapel).toHaveLength(1);
    await tun();
    // Settles only when the sheet has gone, so the checks after it need no polling.
    await zu;
    expect(geschlossen()).toBe(true);
    expect(blatt()).toBeNull();
    expect(ruecktaste.stapel).toHaveLength(0);
    // An inert element can't take the focus, so this has to be lifted before the focus can return.
    expect(vorher.inert).toBe(false);
    expect(document.activeElement).toBe(vorher);
    vorher.remove();
  });

  it("a short slow drag springs back and keeps the sheet", async () => {
    const { geschlossen } = await oeffnen();
    // 40 px in 400 ms is 0.1 px/ms, well below the flick speed of 0.6, and far less than a quarter
    // of the sheet's height.
    await ziehen(500, 540, 400)();
    // Longer than the sheet needs to slide out, so a closing started by mistake would be finished
    // by now.
    await warten(SCHLIESSEN_MS + 50);
    expect(geschlossen()).toBe(false);
    expect(blatt()?.style.transform).toBe("");
  });

  it("Escape with the share page on top closes only the share page", async () => {
    const { geschlossen } = await oeffnen();
    await userEvent.click(knopf("Preis teilen"));
    await expect.poll(() => document.querySelector(".teilen-seite")).not.toBeNull();
    // The sheet and the share page each have an entry of their own, so one Escape may take off
    // only the upper one.
    expect(ruecktaste.stapel).toHaveLength(2);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.querySelector(".teilen-seite")).toBeNull();
    expect(geschlossen()).toBe(false);
    expect(blatt()).not.toBeNull();
    // With the share page gone, the layer of the sheet must be usable again.
    expect(document.querySelector<HTMLElement>(".detail-schicht")?.parentElement?.inert).toBe(false);
    ruecktaste.zurueck();
    await expect.poll(geschlossen).toBe(true);
  });
});
