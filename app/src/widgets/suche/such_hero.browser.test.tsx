/*
 * Mounts SuchHero in a real browser page and drives its field with clicks and keys, from the
 * pacing of requests to the roles of the listbox. The callbacks passed by `zeigen` write into
 * module variables that are emptied before each case; a case acts on the field or a row and then
 * compares those variables with what is on the page. Time is faked for setTimeout and
 * clearTimeout, so delays pass through `warten`. No request answers by itself: a case calls
 * `fertig` on its entry and waits 0 ms before reading the rows.
 */
import { render } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Ort } from "../../daten/modelle/ort";
import { SuchFokus } from "../../daten/preis_suche";
import { SuchHero, type SuchHeroProps } from "./such_hero";

/**
 * All places share one position, so the cases tell them apart by postal code and name.
 */
const ort = (plz: string, name: string) => new Ort(plz, name, 52.5, 13.4);
const BERLIN = ort("10115", "Berlin");

/** Answers a suggestion request with places, or as without a connection. */
type Aufruf = { text: string; fertig: (orte: Ort[] | "keineVerbindung") => void };

let ziel: HTMLElement;
/**
 * In the order they were asked: `anfragen[1]` is the second request sent, not the second text
 * typed.
 */
let anfragen: Aufruf[];
let gewaehlt: Ort[];
let vergessen: Ort[];
let geortet: number;

/**
 * Rendering again into the same `ziel` updates the mounted component instead of starting a new
 * one. The props are returned so that a case can spread them and change one, keeping the same
 * `fokus`.
 */
function zeigen(p: Partial<SuchHeroProps> = {}) {
  const props: SuchHeroProps = {
    ort: BERLIN,
    gemerkteOrte: [],
    ortsuche: (text) =>
      new Promise((f) =>
        anfragen.push({
          text,
          // A lost connection resolves with a flag and no places; the promise is never rejected.
          fertig: (orte) =>
            f(
              orte === "keineVerbindung"
                ? { orte: [], keineVerbindung: true }
                : { orte, keineVerbindung: false },
            ),
        }),
      ),
    gewaehlt: (o) => gewaehlt.push(o),
    vergessen: (o) => vergessen.push(o),
    standort: () => geortet++,
    fokus: new SuchFokus(),
    ...p,
  };
  render(<SuchHero {...props} />, ziel);
  return props;
}

/**
 * Looked up afresh at each use; the cast hides null, so it must not be called before `zeigen`.
 */
const feld = () => ziel.querySelector("input") as HTMLInputElement;
// The rows as shown: headings in capitals.
const gezeigt = (li: HTMLElement) =>
  // biome-ignore lint/performance/useDomNodeTextContent: the text as shown
  li.innerText.replace(/\s+/g, " ").trim();
/**
 * Options, headings and hints together in the order of the page, so one comparison covers both
 * content and sequence.
 */
const zeilen = () =>
  [
    ...ziel.querySelectorAll<HTMLElement>('.such-liste :is([role="option"], .such-abschnitt, .such-hinweis)'),
  ].map(gezeigt);
/** The option whose text is `text`. */
const wahl = (text: string) =>
  [...ziel.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => gezeigt(o) === text) as HTMLElement;
const offen = () => ziel.querySelector(".such-dropdown") !== null;
/**
 * The async form lets promise callbacks run as well; `warten(0)` is therefore enough for an answer
 * to reach the page.
 */
const warten = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** "ber" answered with Berlin, then "berg" typed and `ms` waited: a newer request pending. */
async function berlinGefundenDannBerg(ms: number) {
  await userEvent.click(feld());
  await userEvent.fill(feld(), "ber");
  await warten(250);
  anfragen[0]?.fertig([BERLIN]);
  await warten(0);
  await userEvent.fill(feld(), "berg");
  // With 0 the timer for "berg" is still running and `anfragen` has one entry; with 250 the
  // request is out as `anfragen[1]`, unanswered.
  await warten(ms);
}

// The dropdown is a chunk of its own: fetched once here, it is there at the field's first focus.
beforeAll(async () => {
  await import("./such_liste");
});

beforeEach(() => {
  // Only these two are replaced; requestAnimationFrame stays real, and the case on focus requests
  // waits for a real frame.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  anfragen = [];
  gewaehlt = [];
  vergessen = [];
  geortet = 0;
  ziel = document.createElement("div");
  // A fixed width keeps the layout independent of the size of the test page.
  ziel.style.width = "412px";
  document.body.append(ziel);
});
afterEach(async () => {
  // Unmounts while the element is still in the page; the timers left over are run off below,
  // before the real ones return.
  render(null, ziel);
  ziel.remove();
  // Preact's effect queue waits on a timer; a dropped fake timer would stall later cases.
  await vi.advanceTimersByTimeAsync(100);
  vi.useRealTimers();
});

describe("pacing of suggestion requests", () => {
  it("one character asks nothing; two (blanks aside) ask once after 250 ms", async () => {
    zeigen({ gemerkteOrte: [ort("80331", "München")] });
    await userEvent.click(feld());
    // One letter between blanks: the length is counted after trimming, so even a full second
    // brings no request and the remembered places stay.
    await userEvent.fill(feld(), " b ");
    await warten(1000);
    expect(anfragen).toHaveLength(0);
    expect(zeilen()).toContain("GEMERKTE ORTE");
    await userEvent.fill(feld(), " be ");
    // 249 ms and then 1 more pin the delay from both sides; the text arrives without its blanks.
    await warten(249);
    expect(anfragen).toHaveLength(0);
    await warten(1);
    expect(anfragen.map((a) => a.text)).toEqual(["be"]);
  });

  it("quick typing sends one request for the full text, 250 ms after the last key", async () => {
    zeigen({ ort: null });
    await userEvent.click(feld());
    // Six keys, each of which could start a search; a single entry shows that every key cancels
    // the wait of the one before.
    await userEvent.type(feld(), "Berlin");
    await warten(250);
    expect(anfragen.map((a) => a.text)).toEqual(["Berlin"]);
  });

  it.each<[string, [] | "keineVerbindung", string]>([
    ["no place", [], "Kein Ort gefunden. PLZ oder Ortsnamen prüfen."],
    ["no connection", "keineVerbindung", "Keine Verbindung. Die Ortssuche braucht eine Internetverbindung."],
  ])("shows “Suche …” while waiting, then for an answer with %s: %s", async (_, antwort, hinweis) => {
    zeigen({ ort: null });
    await userEvent.click(feld());
    await userEvent.fill(feld(), "xq");
    // The hint is there before the 250 ms are over, thus before any request has been sent.
    expect(zeilen()).toEqual(["Mein Standort Nur während du die App benutzt", "ORTE", "Suche …"]);
    await warten(250);
    anfragen[0]?.fertig(antwort);
    await warten(0);
    // The first row, "Mein Standort", is cut off, as it does not depend on the answer.
    expect(zeilen().slice(1)).toEqual(["ORTE", hinweis]);
  });

  it("drops the answer for an outdated text and keeps the earlier suggestions while a newer one waits", async () => {
    zeigen({ ort: null });
    await berlinGefundenDannBerg(250);
    // Makes the pending request for "berg" outdated; its answer on the next line must not reach
    // the list.
    await userEvent.fill(feld(), "bergh");
    anfragen[1]?.fertig([ort("51429", "Bergisch Gladbach")]);
    await warten(0);
    expect(zeilen().slice(1)).toEqual(["ORTE", "10115 Berlin"]);
    // The mark still covers "Ber", from the text "ber" these suggestions answered, not from the
    // "bergh" now in the field.
    expect(ziel.querySelector(".such-treffer")?.textContent).toBe("Ber");
    await warten(250);
    anfragen[2]?.fertig([ort("35088", "Berghausen")]);
    await warten(0);
    expect(zeilen().slice(1)).toEqual(["ORTE", "35088 Berghausen"]);
  });
});

describe("suggestions", () => {
  it("highlights the typed part in the place's own case and sets outside names as text", async () => {
    zeigen({ ort: null });
    await userEvent.click(feld());
    await userEvent.fill(feld(), "berl");
    await warten(250);
    // The second name contains markup; it must appear letter by letter, with no img element
    // created from it.
    anfragen[0]?.fertig([BERLIN, ort("", '<img src=x onerror="window.__boese=1">Berlingen')]);
    await warten(0);
    const treffer = [...ziel.querySelectorAll(".such-treffer")];
    // Typed in small letters, marked as "Berl": the match ignores case and the name keeps its own.
    expect(treffer.map((t) => t.textContent)).toEqual(["Berl", "Berl"]);
    expect(getComputedStyle(treffer[0] as Element).color).toBe("rgb(107, 142, 31)");
    expect(ziel.querySelector(".such-liste img")).toBeNull();
    expect(zeilen()).toContain('<img src=x onerror="window.__boese=1">Berlingen');
  });

  it("choosing a suggestion shows its name, closes the dropdown and hands the place on", async () => {
    zeigen({ ort: null });
    await userEvent.click(feld());
    await userEvent.fill(feld(), "101");
    await warten(250);
    anfragen[0]?.fertig([BERLIN]);
    await warten(0);
    await userEvent.click(wahl("10115 Berlin"));
    // Compared as one list, so a failure shows text, dropdown and focus at once.
    expect([feld().value, offen(), document.activeElement === feld()]).toEqual([
      "10115 Berlin",
      false,
      false,
    ]);
    expect(gewaehlt).toEqual([BERLIN]);
  });

  it.each([
    ["waits for its timer", 0],
    ["waits for its answer", 250],
  ])("choosing an earlier suggestion while a newer request %s leaves no search behind", async (_, ms) => {
    zeigen({ ort: null, gemerkteOrte: [ort("80331", "München")] });
    await berlinGefundenDannBerg(ms);
    await userEvent.click(wahl("10115 Berlin"));
    // Long enough for a timer that was not cancelled to fire. In the first variant there should be
    // no second request, and the `?.` below then does nothing; in the second, its answer comes too
    // late and must be ignored.
    await warten(250);
    anfragen[1]?.fertig([ort("51429", "Bergisch Gladbach")]);
    await warten(0);
    expect(gewaehlt).toEqual([BERLIN]);
    expect(feld().value).toBe("10115 Berlin");
    await userEvent.click(feld());
    // Focusing again offers the remembered places: neither the old suggestions nor the late answer
    // may have stayed behind.
    expect(zeilen().slice(1)).toEqual(["GEMERKTE ORTE", "80331 München"]);
  });
});

describe("focus and text", () => {
  it("focus selects the whole text and offers the position and the remembered places", async () => {
    zeigen({ gemerkteOrte: [ort("80331", "München"), ort("20095", "Hamburg")] });
    expect(offen()).toBe(false);
    await userEvent.click(feld());
    // The selection may follow the click with a delay, hence the waiting. The end alone could also
    // be a caret behind the text; the start at 0 proves that all of it is selected.
    await vi.waitFor(() => expect(feld().selectionEnd).toBe("10115 Berlin".length));
    expect(feld().selectionStart).toBe(0);
    expect(zeilen()).toEqual([
      "Mein Standort Nur während du die App benutzt",
      "GEMERKTE ORTE",
      "80331 München",
      "20095 Hamburg",
    ]);
  });

  it("forgetting a remembered place keeps the dropdown open", async () => {
    const muenchen = ort("80331", "München");
    zeigen({ gemerkteOrte: [muenchen] });
    await userEvent.click(feld());
    const knopf = ziel.querySelector('[aria-label="80331 München nicht mehr merken"]') as HTMLElement;
    await userEvent.click(knopf);
    expect(vergessen).toEqual([muenchen]);
    // A click on a button normally takes the focus, and losing it closes the dropdown; here the
    // field has to keep it.
    expect([offen(), document.activeElement === feld()]).toEqual([true, true]);
  });

  it("an emptied field gets the place back on blur; a typed text stays after done", async () => {
    zeigen();
    await userEvent.click(feld());
    await userEvent.fill(feld(), "");
    feld().blur();
    await warten(0);
    expect([feld().value, offen()]).toEqual(["10115 Berlin", false]);
    await userEvent.click(feld());
    await userEvent.fill(feld(), "Nirgendwo");
    await userEvent.keyboard("{Enter}");
    // Enter without a choice closes the dropdown but neither restores the old place nor hands one
    // on; restoring is kept for an empty field.
    expect([feld().value, offen(), gewaehlt]).toEqual(["Nirgendwo", false, []]);
  });

  it("follows a new place but leaves the text alone for the same place", async () => {
    const p = zeigen();
    await userEvent.fill(feld(), "Zwischenstand");
    // A new object with the same postal code and name: the place is compared by content, so a
    // parent that renders again does not wipe out what is being typed.
    zeigen({ ...p, ort: ort("10115", "Berlin") });
    await warten(0);
    expect(feld().value).toBe("Zwischenstand");
    // A truly different place replaces even a half-typed text.
    zeigen({ ...p, ort: ort("80331", "München") });
    await warten(0);
    expect(feld().value).toBe("80331 München");
  });

  it.each([
    ["the dropdown row", ".such-zeile-knopf"],
    ["the button in the field", '[aria-label="Aktuellen Standort verwenden"]'],
  ])("locating from %s takes the focus away first", async (_, wahl) => {
    // Inside this case `wahl` is the selector from the table and hides the helper of the same
    // name.
    zeigen();
    await userEvent.click(feld());
    await userEvent.click(ziel.querySelector(wahl) as HTMLElement);
    expect([geortet, offen(), document.activeElement === feld()]).toEqual([1, false, false]);
  });

  it("a focus request of the controller focuses the field after the next frame", async () => {
    const fokus = new SuchFokus();
    zeigen({ fokus });
    // Makes sure the field is not focused from the start, or the request below would prove
    // nothing.
    expect(document.activeElement === feld()).toBe(false);
    // The field's listener is registered after its first frame: once that frame has passed, the
    // registration waits only on its (fake) timer.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    await warten(0);
    fokus.fokussieren();
    await vi.waitFor(() => expect(document.activeElement).toBe(feld()));
    expect(offen()).toBe(true);
  });
});

describe("the dropdown as a listbox", () => {
  const MUENCHEN = ort("80331", "München");
  const HAMBURG = ort("20095", "Hamburg");
  /** The text of the option the field points at, or null. */
  const aktiv = () => {
    // The active option is known by its id alone, as the focus stays in the field; an id without
    // an element counts as none.
    const id = feld().getAttribute("aria-activedescendant");
    const o = id ? document.getElementById(id) : null;
    return o ? gezeigt(o) : null;
  };
  // Sends the keys one after the other, each waited for, so that the component has handled one
  // before the next arrives.
  const tasten = async (...folge: string[]) => {
    for (const t of folge) await userEvent.keyboard(t);
  };

  it("holds only options and named groups; headings and hints are no options", async () => {
    zeigen({ gemerkteOrte: [MUENCHEN] });
    await userEvent.click(feld());
    const liste = ziel.querySelector('[role="listbox"]') as HTMLElement;
    expect(feld().getAttribute("aria-controls")).toBe(liste.id);
    expect(liste.getAttribute("aria-label")).toBe("Vorschläge");
    expect([...liste.children].map((k) => k.getAttribute("role"))).toEqual(["option", "group"]);
    const gruppe = liste.querySelector('[role="group"]') as HTMLElement;
    const kopf = document.getElementById(gruppe.getAttribute("aria-labelledby") ?? "");
    // textContent gives the wording as written, while `zeilen` reads the same heading in the
    // capitals the style sheet shows.
    expect(kopf?.textContent).toBe("Gemerkte Orte");
    expect(kopf?.closest('[role="option"]')).toBeNull();
    // The forget button stands outside the list, in the line of its option, at its right end.
    const knopf = ziel.querySelector('[aria-label="80331 München nicht mehr merken"]') as HTMLElement;
    expect(liste.contains(knopf)).toBe(false);
    const zeile = wahl("80331 München").getBoundingClientRect();
    const k = knopf.getBoundingClientRect();
    // Within the height of its row and beginning where the option ends: it looks like part of the
    // line without being inside the listbox.
    expect(k.top >= zeile.top && k.bottom <= zeile.bottom && k.left >= zeile.right).toBe(true);
    expect([...liste.querySelectorAll<HTMLElement>('[role="option"]')].map(gezeigt)).toEqual([
      "Mein Standort Nur während du die App benutzt",
      "80331 München",
    ]);

    await userEvent.fill(feld(), "xq");
    const hinweis = ziel.querySelector(".such-hinweis") as HTMLElement;
    // The hint for a running search is announced as a status and cannot be reached as an option.
    expect([hinweis.getAttribute("role"), hinweis.closest('[role="option"]')]).toEqual(["status", null]);
  });

  it("the arrow keys walk the options, around both ends, without moving the focus", async () => {
    zeigen({ gemerkteOrte: [MUENCHEN, HAMBURG] });
    await userEvent.click(feld());
    expect(aktiv()).toBeNull();
    const gesehen: (string | null)[] = [];
    // Three options: the fourth step down wraps from Hamburg to the first row, the step up after
    // it wraps back to Hamburg, and the last one reaches München.
    for (const t of ["{ArrowDown}", "{ArrowDown}", "{ArrowDown}", "{ArrowDown}", "{ArrowUp}", "{ArrowUp}"]) {
      await userEvent.keyboard(t);
      gesehen.push(aktiv());
    }
    expect(gesehen).toEqual([
      "Mein Standort Nur während du die App benutzt",
      "80331 München",
      "20095 Hamburg",
      "Mein Standort Nur während du die App benutzt",
      "20095 Hamburg",
      "80331 München",
    ]);
    expect(document.activeElement).toBe(feld());
    // Exactly one option is selected after six moves, so each move also cleared the one before.
    expect(ziel.querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
    expect(wahl("80331 München").getAttribute("aria-selected")).toBe("true");
  });

  it.each([
    {
      name: "Enter on a remembered place chooses it",
      folge: ["{ArrowDown}", "{ArrowDown}", "{Enter}"],
      gewaehlt: ["80331 München"],
      geortet: 0,
    },
    {
      name: "Enter on “Mein Standort” locates",
      folge: ["{ArrowUp}", "{ArrowDown}", "{Enter}"],
      gewaehlt: [],
      geortet: 1,
    },
    { name: "Enter without an active option chooses nothing", folge: ["{Enter}"], gewaehlt: [], geortet: 0 },
    {
      name: "Escape closes and chooses nothing",
      folge: ["{ArrowDown}", "{Escape}"],
      gewaehlt: [],
      geortet: 0,
    },
  ])("$name and closes the dropdown", async ({ folge, gewaehlt: erwartet, geortet: orte }) => {
    // The expected values are renamed in the parameters because the module variables `gewaehlt`
    // and `geortet` are needed here too. With two options, Up from no active option goes to
    // München and Down wraps to "Mein Standort", which is why that row of the table expects 1.
    zeigen({ gemerkteOrte: [MUENCHEN] });
    await userEvent.click(feld());
    await tasten(...folge);
    // `name` is expected with the postal code, "80331 München", although `ort` was given the two
    // apart.
    expect([gewaehlt.map((o) => o.name), geortet, offen()]).toEqual([erwartet, orte, false]);
  });

  it("typing drops the active option; suggestions are walked from the top", async () => {
    zeigen({ ort: null, gemerkteOrte: [MUENCHEN] });
    await userEvent.click(feld());
    await tasten("{ArrowDown}", "{ArrowDown}");
    await userEvent.type(feld(), "ha");
    // Typing has to clear the active option at once, before any answer; otherwise Enter could
    // choose a row the driver no longer means.
    expect(aktiv()).toBeNull();
    await warten(250);
    anfragen[0]?.fertig([HAMBURG, ort("06108", "Halle")]);
    await warten(0);
    // The first step lands on "Mein Standort", which stays above the suggestions, the second on
    // Hamburg and the third on Halle.
    await tasten("{ArrowDown}", "{ArrowDown}", "{ArrowDown}");
    expect(aktiv()).toBe("06108 Halle");
    await userEvent.keyboard("{Enter}");
    expect(gewaehlt.map((o) => o.name)).toEqual(["06108 Halle"]);
  });

  it("Shift+Delete forgets the active remembered place; plain Delete edits the text", async () => {
    zeigen({ gemerkteOrte: [MUENCHEN] });
    await userEvent.click(feld());
    await tasten("{ArrowDown}", "{ArrowDown}", "{Delete}");
    expect(vergessen).toEqual([]);
    // With two options, two steps down end on München whether the walk starts anew or goes on from
    // it, so the case does not depend on what plain Delete did to the active option.
    await tasten("{ArrowDown}", "{ArrowDown}", "{Shift>}{Delete}{/Shift}");
    expect([vergessen, offen()]).toEqual([[MUENCHEN], true]);
  });
});
