// The layer stack with every kind of layer the app has, in Chromium: each way to close it, one and two
// layers deep; what stays inert, where the focus goes, which back registrations remain. Here beside the
// screens because the licence page is one of them.
import "../stil/basis.css";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { Tankstelle } from "../daten/modelle/tankstelle";
import { Standort } from "../daten/standort";
import { FakeTeilen } from "../plattform/fakes";
import { installieren } from "../plattform/registry";
import { frischeUmgebung, type Umgebung } from "../testhilfe/umgebung";
import { dialogZeigen, ebeneZeigen } from "../widgets/ebenen/ebene";
import { zeigeToast } from "../widgets/ebenen/toast";
import { _zeigeTankstelle } from "../widgets/station/tankstelle_overlay";
import { standortHilfeZeigen } from "../widgets/suche/standort_hilfe";
import { _zeigeTeilen } from "../widgets/teilen/teilen_seite";
import { _zeigeHilfe } from "../widgets/widget_hilfe/widget_hilfe";
import { lizenzenZeigen } from "./lizenzen";

const station = new Tankstelle({
  id: "s1",
  name: "Tankhof Nord",
  strasse: "Hauptstr. 1",
  plz: "10115",
  ort: "Berlin",
  km: 1.2,
  e5: 1.789,
});

type Weg = "Escape" | "Zurück" | "Tipp aufs Dunkle" | "Schließen-Knopf" | "Ziehen";
const WEGE: readonly Weg[] = ["Escape", "Zurück", "Tipp aufs Dunkle", "Schließen-Knopf", "Ziehen"];

interface Art {
  art: string;
  /** Opens the layer; resolves once it has gone. */
  oeffnen: () => Promise<unknown>;
  /** The layer's modal box. */
  box: string;
  /** The accessible name of the button that closes it. */
  knopf: string;
  /** The dim behind it; absent for full pages, which have none to tap. */
  dimm?: string;
  /** Where a drag is tried; `schliesst`: the layer closes by it. */
  ziehen: { an: string; schliesst: boolean };
  /** Escape, back and the dim dismiss it. */
  abbrechbar: boolean;
  /** Checked once it has gone. */
  danach?: () => void;
}

let dialogWert: unknown;

const ARTEN: readonly Art[] = [
  {
    art: "detail sheet",
    oeffnen: () => _zeigeTankstelle(station, {}),
    box: ".detail-blatt",
    knopf: "Schließen",
    dimm: ".detail-dimm",
    ziehen: { an: ".detail-kopf", schliesst: true },
    abbrechbar: true,
  },
  {
    art: "share page",
    oeffnen: () => _zeigeTeilen(station),
    box: ".teilen-seite",
    knopf: "Schließen",
    ziehen: { an: ".teilen-leiste", schliesst: false },
    abbrechbar: true,
  },
  {
    art: "confirmation dialog",
    oeffnen: async () => {
      dialogWert = await dialogZeigen({
        titel: "Merkliste leeren?",
        text: "Alle gemerkten Tankstellen werden entfernt.",
        knoepfe: [
          { text: "Abbrechen", wert: false },
          { text: "Leeren", art: "gefahr", wert: true },
        ],
        abbruch: { wert: false },
      });
    },
    box: ".dialog",
    knopf: "Abbrechen",
    dimm: ".dialog-hintergrund",
    ziehen: { an: ".dialog", schliesst: false },
    abbrechbar: true,
    danach: () => expect(dialogWert).toBe(false),
  },
  {
    art: "dialog without a way out (forced update)",
    oeffnen: async () => {
      dialogWert = await dialogZeigen({
        titel: "Bitte aktualisieren",
        text: "Diese Version der App wird nicht mehr unterstützt.",
        knoepfe: [{ text: "Verstanden", wert: "knopf" }],
      });
    },
    box: ".dialog",
    knopf: "Verstanden",
    dimm: ".dialog-hintergrund",
    ziehen: { an: ".dialog", schliesst: false },
    abbrechbar: false,
    danach: () => expect(dialogWert).toBe("knopf"),
  },
  {
    art: "location help",
    oeffnen: () => {
      Standort.hilfe.value = "app";
      return standortHilfeZeigen();
    },
    box: ".hilfe-blatt",
    knopf: "Verstanden",
    dimm: ".hilfe-hintergrund",
    // It has a grab bar to look like a sheet, but no drag.
    ziehen: { an: ".hilfe-griff", schliesst: false },
    abbrechbar: true,
    danach: () => expect(Standort.hilfe.value).toBeNull(),
  },
  {
    art: "widget help",
    oeffnen: () => _zeigeHilfe(),
    box: ".whilfe",
    knopf: "Schließen",
    dimm: ".whilfe-dimm",
    ziehen: { an: ".whilfe-titel", schliesst: false },
    abbrechbar: true,
  },
  {
    art: "licence page",
    oeffnen: () => lizenzenZeigen(),
    box: ".lizenzen",
    knopf: "Zurück",
    ziehen: { an: ".lizenzen-kopf", schliesst: false },
    abbrechbar: true,
  },
  // The notice page is no layer: it takes the place of the tabs below the header (the frame's own
  // tests cover it), and nothing closes it but a configuration without the notice.
];

/** The hint dialog opens only from its button on the widget help, so it is a case of two layers. */
const HINWEIS_DIALOG: Omit<Art, "oeffnen"> = {
  art: "hint dialog",
  box: ".whilfe-probleme",
  knopf: "Schließen",
  dimm: ".whilfe-dimm",
  ziehen: { an: ".whilfe-probleme-titel", schliesst: false },
  abbrechbar: true,
};

let u: Umgebung;
let opener: HTMLButtonElement;

beforeEach(async () => {
  u = await frischeUmgebung();
  installieren({ teilen: new FakeTeilen() });
  Standort.hilfeSchliessen();
  // What had the focus before: it is below every layer, like the app.
  opener = document.createElement("button");
  opener.textContent = "Öffnen";
  document.body.append(opener);
  opener.focus();
});

afterEach(async () => {
  // A case that failed half-way closes what it left open, so that the next one starts clean.
  while (u.zurueck.stapel.length > 0) u.zurueck.zurueck();
  for (const b of document.querySelectorAll<HTMLElement>(".dialog button, .lizenzen-zurueck, .hilfe-ok"))
    if (!b.closest("[inert]")) b.click();
  await expect.poll(() => schichten().length).toBe(0);
  opener.remove();
  for (const t of document.querySelectorAll(".toast")) t.remove();
});

/** The layers in <body> (each a render root of its own), fading ones included. */
const schichten = () =>
  [...document.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.querySelector('[aria-modal="true"]') !== null,
  );

/** The layer that holds the box of `art`, once it has opened. */
async function schicht(art: Pick<Art, "box">): Promise<HTMLElement> {
  await expect.poll(() => schichten().find((s) => s.querySelector(art.box) && !s.inert)).toBeTruthy();
  const s = schichten().find((s) => s.querySelector(art.box) && !s.inert);
  if (!s) throw new Error(`keine Schicht ${art.box}`);
  return s;
}

function knopfIn(s: HTMLElement, name: string): HTMLElement {
  const k = [...s.querySelectorAll<HTMLElement>("button")].find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  );
  if (!k) throw new Error(`kein Knopf ${name}`);
  return k;
}

/** A drag of 400 px down, quick enough to count as a flick. */
async function ziehen(el: HTMLElement): Promise<void> {
  const r = el.getBoundingClientRect();
  const basis = { pointerId: 7, isPrimary: true, button: 0, bubbles: true, pointerType: "touch" };
  const x = r.left + Math.min(100, r.width / 2);
  const y0 = r.top + Math.min(10, r.height / 2);
  const t0 = performance.now();
  const senden = (art: string, dy: number, dt: number) => {
    const e = new PointerEvent(art, { ...basis, clientX: x, clientY: y0 + dy });
    Object.defineProperty(e, "timeStamp", { value: t0 + dt });
    el.dispatchEvent(e);
  };
  senden("pointerdown", 0, 0);
  for (let i = 1; i <= 8; i++) senden("pointermove", 50 * i, 5 * i);
  senden("pointerup", 400, 40);
}

/** Takes the way on the layer `s` of `art`; false where the layer has nothing to take it on. */
async function nehmen(weg: Weg, art: Omit<Art, "oeffnen">, s: HTMLElement): Promise<boolean> {
  switch (weg) {
    case "Escape":
      await userEvent.keyboard("{Escape}");
      return true;
    case "Zurück":
      u.zurueck.zurueck();
      return true;
    case "Tipp aufs Dunkle": {
      const dimm = art.dimm ? s.querySelector<HTMLElement>(art.dimm) : null;
      if (!dimm) return false;
      dimm.click();
      return true;
    }
    case "Schließen-Knopf":
      knopfIn(s, art.knopf).click();
      return true;
    case "Ziehen": {
      const el = s.querySelector<HTMLElement>(art.ziehen.an);
      if (!el) throw new Error(`nichts zum Ziehen ${art.ziehen.an}`);
      await ziehen(el);
      return true;
    }
  }
}

const schliesstDurch = (weg: Weg, art: Omit<Art, "oeffnen">): boolean =>
  weg === "Schließen-Knopf" ||
  (weg === "Ziehen" ? art.ziehen.schliesst : art.abbrechbar && (weg !== "Tipp aufs Dunkle" || !!art.dimm));

// A full page has no dim to tap: those cases are left out.
const faelle = <A extends Omit<Art, "oeffnen">>(arten: readonly A[]) =>
  arten.flatMap((art) =>
    WEGE.filter((weg) => weg !== "Tipp aufs Dunkle" || art.dimm).map((weg) => ({
      ...art,
      weg,
      schliesst: schliesstDurch(weg, art),
    })),
  );

describe("one layer", () => {
  it.each(faelle(ARTEN))("$art, $weg: closes $schliesst", async (f) => {
    let weg = false;
    const zu = f.oeffnen().then(() => {
      weg = true;
    });
    const s = await schicht(f);
    expect(s.contains(document.activeElement)).toBe(true);
    expect(opener.inert).toBe(true);
    expect(u.zurueck.stapel).toHaveLength(1);

    await nehmen(f.weg, f, s);

    if (!f.schliesst) {
      // Closing starts at once: a layer that stays is neither inert nor on its way out.
      expect(s.inert).toBe(false);
      expect(s.isConnected).toBe(true);
      expect(opener.inert).toBe(true);
      expect(u.zurueck.stapel).toHaveLength(1);
      knopfIn(s, f.knopf).click();
    }
    expect(s.inert).toBe(true);
    expect(opener.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    await zu;
    expect(weg).toBe(true);
    // A dialog answers as it closes; it is gone once it has faded.
    await expect.poll(() => s.isConnected).toBe(false);
    expect(u.zurueck.stapel).toHaveLength(0);
    f.danach?.();
  });
});

describe("two layers", () => {
  // The lower layer is the detail sheet (the dialog or page was opened from it); the hint dialog lies
  // over the widget help, where its button is.
  const oben = [
    ...ARTEN.filter((a) => a.art !== "detail sheet").map((a) => ({
      ...a,
      unten: ARTEN[0] as Art,
      ueberKnopf: null as string | null,
    })),
    {
      ...HINWEIS_DIALOG,
      unten: ARTEN.find((a) => a.art === "widget help") as Art,
      oeffnen: () => Promise.resolve(),
      ueberKnopf: "Erscheint das Widget nicht?",
    },
  ];

  it.each(faelle(oben))("$art over the $unten.art, $weg: only the top one closes ($schliesst)", async (f) => {
    const zuUnten = f.unten.oeffnen();
    const unten = await schicht(f.unten);
    // The focus was on a button of the lower layer when the upper one opened.
    const imUnteren = knopfIn(unten, f.ueberKnopf ?? f.unten.knopf);
    imUnteren.focus();
    if (f.ueberKnopf) imUnteren.click();
    else void f.oeffnen();
    const s = await schicht(f);
    expect(unten.inert).toBe(true);
    expect(opener.inert).toBe(true);
    expect(s.contains(document.activeElement)).toBe(true);
    expect(u.zurueck.stapel).toHaveLength(2);

    await nehmen(f.weg, f, s);

    // The lower layer never closes by a way taken on the upper one.
    expect(unten.isConnected).toBe(true);
    expect(u.zurueck.stapel).toHaveLength(f.schliesst ? 1 : 2);
    if (!f.schliesst) {
      expect(s.inert).toBe(false);
      expect(unten.inert).toBe(true);
      knopfIn(s, f.knopf).click();
    }
    expect(s.inert).toBe(true);
    expect(unten.inert).toBe(false);
    expect(opener.inert).toBe(true);
    expect(document.activeElement).toBe(imUnteren);
    await expect.poll(() => s.isConnected).toBe(false);
    f.danach?.();

    // Then Escape closes the lower one, and the focus is back where it was before both.
    await userEvent.keyboard("{Escape}");
    expect(unten.inert).toBe(true);
    expect(opener.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    await zuUnten;
    expect(unten.isConnected).toBe(false);
    expect(u.zurueck.stapel).toHaveLength(0);
  });
});

describe("focus and the toast", () => {
  it.each(ARTEN.map((a) => ({ ...a })))("$art: Tab and Shift+Tab stay in the layer", async (art) => {
    void art.oeffnen();
    const s = await schicht(art);
    for (const taste of ["{Tab}", "{Tab}", "{Tab}", "{Shift>}{Tab}{/Shift}", "{Shift>}{Tab}{/Shift}"]) {
      await userEvent.keyboard(taste);
      expect(s.contains(document.activeElement), taste).toBe(true);
    }
    knopfIn(s, art.knopf).click();
  });

  it("a focus that is gone on closing goes into the layer below", async () => {
    void ARTEN[0]?.oeffnen();
    const unten = await schicht(ARTEN[0] as Art);
    const weg = document.createElement("button");
    unten.querySelector(".detail-blatt")?.append(weg);
    weg.focus();
    void dialogZeigen({
      titel: "Frage",
      text: "",
      knoepfe: [{ text: "Nein", wert: 0 }],
      abbruch: { wert: 0 },
    });
    const s = await schicht({ box: ".dialog" });
    weg.remove();
    await userEvent.keyboard("{Escape}");
    expect(s.inert).toBe(true);
    expect(unten.contains(document.activeElement)).toBe(true);
  });

  it("the toast lies above every layer and is never made inert, shown before or after them", async () => {
    zeigeToast("Vorher");
    const vorher = document.querySelector<HTMLElement>(".toast");
    void ARTEN[0]?.oeffnen();
    const unten = await schicht(ARTEN[0] as Art);
    void dialogZeigen({
      titel: "Frage",
      text: "",
      knoepfe: [{ text: "Nein", wert: 0 }],
      abbruch: { wert: 0 },
    });
    await schicht({ box: ".dialog" });
    expect(vorher?.inert).toBe(false);
    // Painted on top: with taps let through for the check, the point at its middle hits the toast.
    const oben = (t: HTMLElement | null) => {
      const r = t?.getBoundingClientRect();
      if (!t || !r) throw new Error("kein Toast");
      t.style.pointerEvents = "auto";
      const getroffen = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      t.style.pointerEvents = "";
      return t.contains(getroffen);
    };
    expect(oben(vorher)).toBe(true);

    zeigeToast("Danach");
    const danach = document.querySelector<HTMLElement>(".toast");
    expect(danach?.textContent).toBe("Danach");
    expect(danach?.inert).toBe(false);
    expect(oben(danach)).toBe(true);
    // It takes no focus: the dialog keeps it.
    expect(document.activeElement?.closest(".dialog")).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(unten.inert).toBe(false);
    expect(danach?.inert).toBe(false);
  });
});

describe("failures", () => {
  it("without the back facility: the result rejects, nothing is thrown and nothing has changed", async () => {
    installieren({ zurueck: undefined });
    let zeigen: Promise<void> | undefined;
    expect(() => {
      zeigen = ebeneZeigen(() => <p>Nie</p>);
    }).not.toThrow();
    await expect(zeigen).rejects.toThrow("zurueck");
    expect(schichten()).toHaveLength(0);
    expect(opener.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("a layer that cannot be drawn gives the app back at once", async () => {
    const Kaputt = () => {
      throw new Error("kaputt");
    };
    await expect(ebeneZeigen(() => <Kaputt />)).rejects.toThrow("kaputt");
    expect(opener.inert).toBe(false);
    expect(u.zurueck.stapel).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });
});
