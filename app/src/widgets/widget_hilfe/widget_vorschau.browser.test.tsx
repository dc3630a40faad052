/*
 * Draws the widget preview components and the help sheet in a real browser and checks the text,
 * links and tab changes they produce. Each test calls aufbau first, which installs the fakes,
 * loads the watch list and sets the app-wide values the components read, and only then renders.
 * The preview components go into the mount point that ziel() returns. The help sheet opens as a
 * layer elsewhere in the document, so it is looked up there, then closed and awaited before the
 * test goes on.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Konfig } from "../../daten/konfig";
import { AppConfig } from "../../daten/modelle/app_config";
import { MerkEintrag } from "../../daten/modelle/merk_eintrag";
import { Preise } from "../../daten/modelle/tankstelle";
import { Navigation } from "../../daten/navigation";
import { Speicher } from "../../daten/speicher";
import { FakeGeraet, FakeLog, FakePrefs, FakeZurueck } from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import { gezeigterText } from "../../testhilfe/gezeigt";
import { montageJeTest } from "../../testhilfe/montage";
import { _zeigeHilfe } from "./widget_hilfe";
import { WidgetGross, WidgetIllustration } from "./widget_vorschau";

const ziel = montageJeTest("width:380px");

/**
 * The defaults stand for an Android phone with no configuration, an empty watch list and an even
 * turn of the rotation. A konfig of null means that none was loaded, which is not the same as an
 * empty object.
 */
async function aufbau(
  konfig: object | null = null,
  merkliste: object[] = [],
  rotation = 0,
  wort = "android",
) {
  // Has to come before Speicher.init, which loads the watch list from these prefs. The list goes
  // in as JSON text, so the entries pass through the store's own reading.
  installieren({
    prefs: new FakePrefs({ merkliste: JSON.stringify(merkliste) }),
    log: new FakeLog(),
    geraet: new FakeGeraet("14", "de-DE", wort),
  });
  await Speicher.init();
  // Written even when there is nothing to set: the modules stay loaded between the tests, and an
  // earlier configuration would otherwise live on.
  Konfig.aktuell.value = konfig ? AppConfig.fromJson(konfig) : null;
  Konfig.rotation.value = rotation;
  // Starts from a fixed tab, so that one left by an earlier test cannot decide a result.
  Navigation.zu("merkliste");
}

const eintrag = (id: string, name = `Station ${id}`) =>
  new MerkEintrag({ id, name, plz: "50667", ort: "Köln", strasse: "Ring 1", widgetPos: 1 });

/**
 * Tiles marked wg-schild-weg are skipped, which leaves one text per station. Kind and price run
 * together: "E51,789" is E5 at 1,789.
 */
const kacheln = () =>
  [...ziel().querySelectorAll(".wg-schild-inhalt:not(.wg-schild-weg)")].map((e) => e.textContent);

// Runs after a failed test too, so faked intervals never reach the next one.
afterEach(() => vi.useRealTimers());

describe("WidgetGross", () => {
  it("changes the fuel kind every three seconds, back to E5 after three", async () => {
    // Only the interval functions are faked; promises and timeouts stay real, so the awaits in
    // aufbau and act still finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await aufbau();
    // Two sorts of gap: station a has no diesel price, and station b is not in the map at all.
    const p = new Map([["a", new Preise({ id: "a", e5: 1.789, e10: 1.729, diesel: null })]]);
    await act(() => render(<WidgetGross eintraege={[eintrag("a"), eintrag("b")]} preise={p} />, ziel()));
    const folge: (string | null)[][] = [kacheln()];
    for (let i = 0; i < 3; i++) {
      // act lets the new state be drawn before kacheln reads it. The readings fall at 0, 3, 6 and
      // 9 seconds: E5, E10, diesel, E5 again.
      await act(() => {
        vi.advanceTimersByTime(3000);
      });
      folge.push(kacheln());
    }
    // The station without prices shows the dash for every kind.
    expect(folge).toEqual([
      ["E51,789", "E5–"],
      ["E101,729", "E10–"],
      ["DIESEL–", "DIESEL–"],
      ["E51,789", "E5–"],
    ]);
  });

  it("without stations: the note, 'Merkliste' and the bottom row", async () => {
    await aufbau();
    render(<WidgetGross eintraege={[]} preise={new Map()} />, ziel());
    expect(ziel().querySelector(".wg-leer")?.textContent).toBe("Noch keine Tankstelle fürs Widget gewählt.");
    // With no prices there is no time to show, so the footer is the bare word, without the "Stand"
    // part.
    expect(ziel().querySelector(".wg-fuss")?.textContent).toBe("Merkliste");
    expect(ziel().querySelector(".wg-zeile")).not.toBeNull();
  });

  // With both tabs on, an even turn shows jobs and an odd one deals. With one tab off the other is
  // shown whatever the turn, and with both off there is no row. The column ziel is the tab
  // expected after a tap; the test renames it to tab, as it would otherwise hide the mount
  // function.
  it.each<{ fall: string; tabs: object | null; rotation: number; zeile: string | null; ziel?: number }>([
    { fall: "no configuration, even turn", tabs: null, rotation: 0, zeile: "Jobs in deiner Nähe", ziel: 2 },
    { fall: "both on, odd turn", tabs: {}, rotation: 1, zeile: "Brunzeldeals", ziel: 1 },
    { fall: "jobs off", tabs: { jobs: false }, rotation: 0, zeile: "Brunzeldeals", ziel: 1 },
    { fall: "deals off, odd turn", tabs: { deals: false }, rotation: 1, zeile: "Jobs in", ziel: 2 },
    { fall: "both off", tabs: { jobs: false, deals: false }, rotation: 0, zeile: null },
  ])("bottom row: $fall", async ({ tabs, rotation, zeile, ziel: tab }) => {
    // null stays "no configuration", while {} becomes a configuration whose tabs are not spelled
    // out; the table expects both kinds of tab to be on in either case.
    await aufbau(tabs === null ? null : { tabs }, [], rotation);
    render(<WidgetGross eintraege={[]} preise={new Map()} />, ziel());
    const knopf = ziel().querySelector<HTMLButtonElement>(".wg-zeile");
    if (zeile === null) {
      expect(knopf).toBeNull();
      return;
    }
    expect(knopf?.textContent).toContain(zeile);
    knopf?.click();
    expect(Navigation.tab.value).toBe(tab);
  });

  it("shows the newest time of the prices", async () => {
    await aufbau();
    // The first station has the older time, so taking the first instead of the newest would show
    // 09:05. The dates are built in local time, which keeps 13:36 independent of the time zone.
    const p = new Map([
      ["a", new Preise({ id: "a", preisstand: new Date(2026, 2, 2, 9, 5) })],
      ["b", new Preise({ id: "b", preisstand: new Date(2026, 2, 2, 13, 36) })],
    ]);
    render(<WidgetGross eintraege={[eintrag("a"), eintrag("b")]} preise={p} />, ziel());
    expect(ziel().querySelector(".wg-fuss")?.textContent).toBe("Stand 13:36 · Merkliste");
  });
});

describe("WidgetIllustration", () => {
  it("with a widget placed: the one-line bar, after a tap the full card", async () => {
    await aufbau();
    render(<WidgetIllustration eintraege={[]} preise={new Map()} widgetDa />, ziel());
    const bar = ziel().querySelector<HTMLButtonElement>(".wi-aktiv");
    // textContent joins neighbouring elements without a space, hence "aktivAnleitung".
    expect(bar?.textContent).toBe("Dein Widget ist aktivAnleitung");
    expect(ziel().querySelector(".wg")).toBeNull();
    await act(() => bar?.click());
    expect(ziel().querySelector(".wi-titel")?.textContent).toBe("Deine Wunschtankstelle auf dem Homescreen");
    expect(ziel().querySelector(".wg")).not.toBeNull();
  });
});

describe("widget help sheet", () => {
  // The empty list adds the step about marking a station, making four. The listed station has no
  // widget position, so the preview must fall back to the first entry of the watch list.
  it.each([
    { fall: "empty watch list", liste: [], schritte: 4 },
    { fall: "a station on it", liste: [{ id: "a", name: "Aral Ring", widgetPos: null }], schritte: 3 },
  ])(
    "$fall: $schritte steps; the preview shows the station or 'Deine Tankstelle'",
    async ({ liste, schritte }) => {
      await aufbau(null, liste);
      // Adds the back key to the fakes that aufbau installed; those remain in force.
      installieren({ zurueck: new FakeZurueck() });
      // Awaiting the call here would hang, as it completes only once the sheet has closed.
      const zu = _zeigeHilfe();
      const blatt = document.querySelector(".whilfe");
      if (!blatt) throw new Error("kein Hilfeblatt");
      const punkte = [...blatt.querySelectorAll(".whilfe-schritte li")].map((e) => e.textContent);
      expect(punkte).toHaveLength(schritte);
      // The item's text starts with its drawn number, so the last step also proves the count.
      expect(punkte.at(-1)).toBe(`${schritte}„Velmora“ suchen und auf den Homescreen ziehen.`);
      expect(blatt.querySelector(".whilfe-vorschau-name")?.textContent).toBe(
        liste.length ? "Aral Ring" : "Deine Tankstelle",
      );
      // The second line of each price sign is the price; the expected three are the fixed
      // examples, not prices of the station.
      expect(
        [...blatt.querySelectorAll(".whilfe-vorschau .schild")].map((e) => gezeigterText(e).split("\n")[1]),
      ).toEqual(["1,789", "1,729", "1,659"]);
      blatt.querySelector<HTMLElement>(".whilfe-zu")?.click();
      await zu;
    },
  );
});

// A browser has no widget picker: the widget is a page, put on the home screen from the browser's menu.
describe("the steps where the app runs", () => {
  const TEXT_BROWSER = [
    "Eine Widget-Seite öffnen: Mittel oder Groß.",
    "Im Browser-Menü (⋮) „Zum Startbildschirm hinzufügen“ antippen.",
    "Bestätigen. Das Symbol auf dem Homescreen öffnet dein Widget.",
  ];
  const TEXT_HANDY = [
    "Auf eine freie Stelle im Homescreen lange drücken.",
    "„Widgets“ antippen.",
    "„Velmora“ suchen und auf den Homescreen ziehen.",
  ];
  // Only the path is compared, so the host and port the tests run on do not matter.
  const links = (wo: Element) => [...wo.querySelectorAll("a")].map((a) => new URL(a.href).pathname);

  // The watch list has an entry here, so no extra step comes first and the texts can be compared
  // one to one.
  it.each([
    { wort: "web", schritte: TEXT_BROWSER, seiten: ["/homescreen/mittel.html", "/homescreen/gross.html"] },
    { wort: "android", schritte: TEXT_HANDY, seiten: [] },
  ])("$wort: the help sheet's steps and the preview card's", async ({ wort, schritte, seiten }) => {
    await aufbau(null, [{ id: "a", name: "Aral Ring", widgetPos: 1 }], 0, wort);
    installieren({ zurueck: new FakeZurueck() });
    const zu = _zeigeHilfe();
    const blatt = document.querySelector(".whilfe");
    if (!blatt) throw new Error("kein Hilfeblatt");
    // Cuts off the step number, which is a single digit for these three steps.
    const punkte = [...blatt.querySelectorAll(".whilfe-schritte li")].map((e) => e.textContent?.slice(1));
    expect(punkte).toEqual(schritte);
    expect(links(blatt)).toEqual(seiten);
    blatt.querySelector<HTMLElement>(".whilfe-zu")?.click();
    await zu;

    render(<WidgetIllustration eintraege={[]} preise={new Map()} widgetDa={false} />, ziel());
    const karte = ziel().querySelector(".wi-schritte");
    // The preview card has to follow the same platform word as the sheet: the browser's menu entry
    // and page links on "web", the text naming the iPhone otherwise.
    expect(karte?.textContent?.includes("iPhone")).toBe(wort !== "web");
    expect(karte?.textContent?.includes("Zum Startbildschirm hinzufügen")).toBe(wort === "web");
    expect(links(ziel())).toEqual(seiten);
  });
});
