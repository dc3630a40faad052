// Tab frame: tabs kept alive, rotation, widget links, reload with its toasts, live indicator, blocking notice.
import { options, render, type VNode } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../daten/api_client";
import { Konfig } from "../daten/konfig";
import { AppConfig } from "../daten/modelle/app_config";
import { Navigation } from "../daten/navigation";
import "../stil/basis.css";
import { FakeWidgetHost } from "../plattform/fakes";
import { widgetLinkSenden } from "../plattform/widget_host";
import { WebWidgetHost } from "../plattform/widget_host_web";
import { DealsScreen } from "../screens/deals";
import { InfoScreen } from "../screens/info";
import { JobsScreen } from "../screens/jobs";
import { MerklisteScreen } from "../screens/merkliste";
import { SpritpreiseScreen } from "../screens/spritpreise";
import { montageJeTest } from "../testhilfe/montage";
import { frischeUmgebung } from "../testhilfe/umgebung";
import { AppRahmen } from "./app_rahmen";

/**
 * Called inside the tests and helpers rather than kept in a variable, since the root element is
 * looked up anew at each use.
 */
const wurzelHolen = montageJeTest();

/**
 * Prepares the environment first and renders second, so the frame starts with the given host and
 * with `erststartErledigt` already stored. Without an argument each call gets a new fake host, so
 * no listeners carry over from one call to the next.
 */
async function zeigen(host = new FakeWidgetHost()) {
  const u = await frischeUmgebung({ erststartErledigt: true }, { widgetHost: host });
  await act(() => render(<AppRahmen />, wurzelHolen()));
  return { u, host };
}

/**
 * Finds the first button in document order whose aria-label or trimmed text equals `name` exactly;
 * part of a label is not enough, so the live button needs its full "LIVE-PREISE, Preise neu
 * laden". No match gives undefined, and `?.click()` then taps nothing.
 */
const knopf = (name: string) =>
  [...wurzelHolen().querySelectorAll<HTMLButtonElement>("button")].find(
    (b) => b.getAttribute("aria-label") === name || b.textContent?.trim() === name,
  );
/**
 * Queries the page at each call, hidden tabs included, in document order. Tests that compare
 * elements before and after a step have to keep the earlier result themselves.
 */
const tabs = () => [...wurzelHolen().querySelectorAll<HTMLElement>(".rahmen-tab")];
/**
 * Gives a list, not a single name, so that `toEqual(["Jobs"])` fails both when no tab is visible
 * and when two are. `visibilityProperty` makes `visibility: hidden` count as hidden too; without
 * it `checkVisibility` ignores that property.
 */
const sichtbarerTab = () =>
  tabs()
    .filter((t) => t.checkVisibility({ visibilityProperty: true }))
    .map((t) => t.getAttribute("aria-label"));
/**
 * Searches the whole document, not just the test's root, so a toast is found wherever it is
 * attached, even after the frame has been unmounted.
 */
const toast = () => document.querySelector(".toast")?.textContent ?? null;
/** Waits until the named tab holds its screen rather than the placeholder of its chunk. */
const bisGebaut = (name: string) =>
  vi.waitFor(() => {
    const inhalt = tabs().find((t) => t.getAttribute("aria-label") === name)?.firstElementChild;
    // A missing tab or an empty one gives undefined here, which is not `false`, so the wait goes
    // on instead of passing too early.
    expect(inhalt?.classList.contains("tab-leer")).toBe(false);
  });
/**
 * Lets 20 ms of real time pass inside `act`, so state changes made by promises and timers in
 * between are rendered before the test goes on. With a faked `setTimeout` it would not finish
 * unless the clock is advanced.
 */
const ruhe = () => act(() => new Promise<void>((fertig) => setTimeout(fertig, 20)));
const warten = (ms: number) => new Promise<void>((fertig) => setTimeout(fertig, ms));

describe("tabs", () => {
  it("creates all five tabs at once, shows one, keeps the others with their content", async () => {
    const { u } = await zeigen();
    expect(tabs().map((t) => t.getAttribute("aria-label"))).toEqual([
      "Spritpreise",
      "Deals",
      "Jobs",
      "Merkliste",
      "Info",
    ]);
    expect(sichtbarerTab()).toEqual(["Spritpreise"]);
    // The first element of each tab stands for its content: if a tab were torn down and created
    // again, this element would be another one.
    const inhalte = tabs().map((t) => t.firstElementChild);

    await act(() => knopf("Jobs")?.click());
    expect(sichtbarerTab()).toEqual(["Jobs"]);
    expect(knopf("Jobs")?.getAttribute("aria-current")).toBe("page");
    expect(knopf("Spritpreise")?.getAttribute("aria-current")).toBeNull();
    await act(() => knopf("Info")?.click());
    await act(() => knopf("Spritpreise")?.click());
    expect(tabs().map((t) => t.firstElementChild)).toEqual(inhalte);
    // `toEqual` accepts DOM nodes that merely look alike; this line demands the very same
    // elements.
    expect(inhalte.every((e, i) => e === tabs()[i]?.firstElementChild)).toBe(true);
    // One step for each change of tab: Jobs, Info, Spritpreise make 3. The tab shown at the start
    // does not count.
    expect(u.drehungen()).toBe(3);
  });

  /** Records which tab screens render while `schritte` run. */
  async function gebautWaehrend(schritte: (bisher: readonly string[]) => Promise<void>): Promise<string[]> {
    const screens = new Set<unknown>([
      SpritpreiseScreen,
      DealsScreen,
      JobsScreen,
      MerklisteScreen,
      InfoScreen,
    ]);
    // Handed to `schritte` while it is still filling, so the steps can wait for a screen to
    // appear. Each render adds an entry, so a name can occur several times and callers reduce the
    // list with a Set.
    const gebaut: string[] = [];
    const vorher = options.diffed;
    // `options.diffed` is Preact's global hook, called after a vnode has been diffed. The previous
    // hook is still called, because other users of it, such as the hooks library, depend on it.
    options.diffed = (vnode: VNode) => {
      if (screens.has(vnode.type)) gebaut.push((vnode.type as { name: string }).name);
      vorher?.(vnode);
    };
    try {
      await schritte(gebaut);
    } finally {
      // Put back even when a step fails, since the hook is global and would go on recording in
      // later tests.
      options.diffed = vorher;
    }
    return gebaut;
  }

  it("builds a tab screen of its own chunk when the tab is first shown, and only once", async () => {
    await zeigen();
    const erst = await gebautWaehrend(async (bisher) => {
      await ruhe();
      await act(() => knopf("Jobs")?.click());
      await vi.waitFor(() => expect(bisher).toContain("JobsScreen"));
      await act(() => knopf("Spritpreise")?.click());
      await act(() => knopf("Jobs")?.click());
      await ruhe();
    });
    // Covers the whole recording: going back to the prices tab rendered neither that screen nor
    // any of the others. The steps have to stay shorter than the delay after which the remaining
    // screens are built by themselves.
    expect([...new Set(erst)]).toEqual(["JobsScreen"]);
  });

  it("builds the remaining tab screens a few seconds after the start, none before", async () => {
    // Has to come before the frame is rendered, so that its start delay runs on the fake clock.
    // Only `setTimeout` is faked; promises and `requestIdleCallback` stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      await zeigen();
      const gebaut = await gebautWaehrend(async (bisher) => {
        await act(() => {
          vi.advanceTimersByTime(3000);
        });
        // Gives idle work a real chance to run, so the empty list below means the delay is not
        // over yet, not merely that the browser was busy.
        await act(() => new Promise<void>((fertig) => requestIdleCallback(() => fertig())));
        expect(bisher).toEqual([]);
        await act(() => {
          // 3000 + 2000 = 5000 ms on the fake clock: the delay has to end after the first step and
          // by the second.
          vi.advanceTimersByTime(2000);
        });
        // `ruhe` below needs a real `setTimeout`, and the chunks load in real time.
        vi.useRealTimers();
        await vi.waitFor(async () => {
          await ruhe();
          // Four of the five: the prices screen was already rendered before the recording began.
          expect(new Set(bisher).size).toBe(4);
        });
      });
      expect([...new Set(gebaut)].sort()).toEqual([
        "DealsScreen",
        "InfoScreen",
        "JobsScreen",
        "MerklisteScreen",
      ]);
      expect(sichtbarerTab()).toEqual(["Spritpreise"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("neither a tab change nor a new configuration or offline flag rebuilds the tab screens", async () => {
    await zeigen();
    // Every tab shown once, so that every chunk is there.
    for (const name of ["Deals", "Jobs", "Merkliste", "Info", "Spritpreise"]) {
      await act(() => knopf(name)?.click());
      await bisGebaut(name);
    }
    // A screen may draw itself again for what it shows; built anew, it would have new elements.
    const inhalte = tabs().map((t) => t.firstElementChild);
    await act(() => knopf("Jobs")?.click());
    await act(() => knopf("Info")?.click());
    await act(() => {
      // Both signals change within one `act`, so the frame has to cope with the two updates
      // together.
      Konfig.aktuell.value = AppConfig.fromJson({});
      ApiClient.offline.value = true;
    });
    await ruhe();
    expect(sichtbarerTab()).toEqual(["Info"]);
    expect(tabs().map((t) => t.firstElementChild)).toEqual(inhalte);
    // The null check matters: an empty tab before and after would otherwise count as unchanged, as
    // null equals null.
    expect(inhalte.every((e, i) => e !== null && e === tabs()[i]?.firstElementChild)).toBe(true);
  });

  it("tapping the current tab again changes nothing and does not advance the rotation", async () => {
    const { u } = await zeigen();
    await act(() => knopf("Deals")?.click());
    await act(() => knopf("Deals")?.click());
    // The first tap changes the tab and counts 1; the second finds Deals already selected and adds
    // nothing.
    expect(u.drehungen()).toBe(1);
    expect(Navigation.tab.value).toBe(1);
  });

  it("shows the frame's loading bar on every tab but the prices tab", async () => {
    await zeigen();
    // The child selector takes only a bar directly in the frame; one inside a tab does not match.
    const balken = () => wurzelHolen().querySelector(".rahmen > .ladebalken");
    expect(balken()).toBeNull();
    await act(() => knopf("Merkliste")?.click());
    expect(balken()).not.toBeNull();
  });

  it("the word mark leads back to the prices tab without reloading", async () => {
    await zeigen();
    const lader = vi.fn(async () => "x");
    Navigation.lader.set("preise", lader);
    await act(() => knopf("Info")?.click());
    await act(() => knopf("Zur Startseite Spritpreise")?.click());
    expect(sichtbarerTab()).toEqual(["Spritpreise"]);
    expect(lader).not.toHaveBeenCalled();
  });

  it("labels fit their 58-wide buttons", async () => {
    await zeigen();
    // Widths measured before the web fonts are there would be those of a fallback font.
    await document.fonts.ready;
    for (const b of wurzelHolen().querySelectorAll<HTMLElement>(".tab-knopf")) {
      const text = b.querySelector(".tab-knopf-text") as HTMLElement;
      expect(b.getBoundingClientRect().width).toBe(58);
      // The extra 0.01 allows for fractions in the measured layout width.
      expect(text.getBoundingClientRect().width).toBeLessThanOrEqual(58.01);
    }
  });
});

describe("reload from the header", () => {
  type Fall = { fall: string; ergebnis: string | null | Error; offline: boolean; text: string };
  // The loader's result decides the toast: a text gives the success message with its "Stand" part,
  // while null gives one of two failure messages depending on the offline flag. A thrown error
  // ends like null while online.
  it.each<Fall>([
    {
      fall: "success",
      ergebnis: "Preise aktualisiert · Stand 14:05 Uhr",
      offline: false,
      text: "Liste neu geladen\nStand 14:05 Uhr",
    },
    {
      fall: "no answer, offline",
      ergebnis: null,
      offline: true,
      text: "Keine Verbindung.\nPreise konnten nicht geladen werden.",
    },
    {
      fall: "no answer, online",
      ergebnis: null,
      offline: false,
      text: "Das hat nicht geklappt.\nBitte später erneut versuchen.",
    },
    {
      fall: "a failing reload",
      ergebnis: new Error("kaputt"),
      offline: false,
      text: "Das hat nicht geklappt.\nBitte später erneut versuchen.",
    },
  ])("$fall, pressed on the jobs tab", async ({ ergebnis, offline, text }) => {
    await zeigen();
    Navigation.lader.set("preise", async () => {
      if (ergebnis instanceof Error) throw ergebnis;
      // The flag changes only while the reload runs, so the button still carries its LIVE-PREISE
      // label when the test looks for it.
      ApiClient.offline.value = offline;
      return ergebnis;
    });
    await act(() => knopf("Jobs")?.click());
    await act(() => knopf("LIVE-PREISE, Preise neu laden")?.click());
    await vi.waitFor(() => expect(toast()).toBe(text));
    expect(sichtbarerTab()).toEqual(["Spritpreise"]);
    expect(document.querySelector(".toast")?.classList.contains("toast-mitte")).toBe(true);
  });

  it("without a reload registered it only selects the prices tab", async () => {
    await zeigen();
    Navigation.lader.clear();
    await act(() => knopf("Deals")?.click());
    await act(() => knopf("LIVE-PREISE, Preise neu laden")?.click());
    await ruhe();
    expect(Navigation.tab.value).toBe(0);
    expect(toast()).toBeNull();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["no place chosen yet", {}, false],
    [
      "a blocking notice over the price tab",
      { letzterOrt: '{"plz":"10115","ort":"Berlin","lat":52.5,"lng":13.4}' },
      true,
    ],
  ])("with nothing to reload (%s) a tap does nothing", async (_, werte, sperre) => {
    await frischeUmgebung({ erststartErledigt: true, ...werte });
    await act(() => render(<AppRahmen />, wurzelHolen()));
    await ruhe();
    if (sperre)
      await act(() => {
        Konfig.aktuell.value = AppConfig.fromJson({
          hinweis: { aktiv: true, titel: "Wartung", sperren: true },
        });
      });
    await act(() => knopf("Preise neu laden")?.click());
    await ruhe();
    await warten(50);
    expect(toast()).toBeNull();
  });

  it("no toast when the frame went away meanwhile", async () => {
    await zeigen();
    let fertig: (t: string) => void = () => {};
    // The promise stays open until the test calls `fertig`, so the frame can be removed in the
    // middle of a reload.
    Navigation.lader.set("preise", () => new Promise((f) => (fertig = f)));
    await act(() => knopf("LIVE-PREISE, Preise neu laden")?.click());
    await act(() => render(null, wurzelHolen()));
    await act(() => fertig("Preise aktualisiert · Stand 9:00 Uhr"));
    await ruhe();
    expect(toast()).toBeNull();
  });
});

describe("live indicator", () => {
  const pille = () => wurzelHolen().querySelector<HTMLElement>(".live-knopf");

  it("follows the offline flag without a tap", async () => {
    await zeigen();
    expect(pille()?.textContent).toBe("LIVE-PREISE");
    await act(() => {
      ApiClient.offline.value = true;
    });
    expect(pille()?.textContent).toBe("OFFLINE");
    expect(pille()?.classList.contains("live-knopf-offline")).toBe(true);
    await act(() => {
      ApiClient.offline.value = false;
    });
    expect(pille()?.textContent).toBe("LIVE-PREISE");
    expect(pille()?.classList.contains("live-knopf-live")).toBe(true);
  });

  it("two quick taps start one reload, with a spinner while it runs; offline taps retry too", async () => {
    await zeigen();
    let fertig: (t: string | null) => void = () => {};
    const lader = vi.fn(() => new Promise<string | null>((f) => (fertig = f)));
    Navigation.lader.set("preise", lader);
    await act(() => {
      ApiClient.offline.value = true;
    });
    await act(() => {
      // Both clicks fall into one `act`, with no render between them, so the second has to be
      // ignored without help from a redrawn button.
      knopf("OFFLINE, Preise neu laden")?.click();
      knopf("OFFLINE, Preise neu laden")?.click();
    });
    expect(lader).toHaveBeenCalledTimes(1);
    expect(pille()?.textContent).toBe("OFFLINE");
    await act(() => {
      ApiClient.offline.value = false;
    });
    // The reload is still open here: while offline the label stayed OFFLINE, and the spinner shows
    // once the flag is cleared.
    expect(pille()?.classList.contains("live-knopf-laedt")).toBe(true);
    await act(() => fertig(null));
    await vi.waitFor(() => expect(pille()?.classList.contains("live-knopf-live")).toBe(true));
    await act(() => knopf("LIVE-PREISE, Preise neu laden")?.click());
    expect(lader).toHaveBeenCalledTimes(2);
  });
});

describe("links from the home-screen widgets", () => {
  it("the launch link picks its tab", async () => {
    await zeigen(new FakeWidgetHost("velmora://tab/info"));
    await vi.waitFor(() => expect(sichtbarerTab()).toEqual(["Info"]));
  });

  it.each([
    { fall: "a widget placed before the start", vorher: true, ausloesen: () => {} },
    {
      fall: "a widget placed while the app runs",
      vorher: false,
      ausloesen: (h: FakeWidgetHost) => h.platzieren("mittel"),
    },
    {
      fall: "the first input",
      vorher: false,
      ausloesen: () => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })),
    },
  ])("tap links while the app runs, from $fall on; none after the frame went away", async (f) => {
    const platziert = new FakeWidgetHost();
    if (f.vorher) platziert.platziert = ["mittel"];
    const { host } = await zeigen(platziert);
    f.ausloesen(host);
    // The links come with a chunk of their own.
    await vi.waitFor(() => expect(host.hoerer.size).toBe(1));
    // A station link does two things: it selects the Merkliste tab and leaves the id, here
    // "st-42", in `tankstelleOeffnen`.
    await act(() => host.tippen("velmora://tankstelle/st-42"));
    expect(sichtbarerTab()).toEqual(["Merkliste"]);
    expect(Navigation.tankstelleOeffnen.value).toBe("st-42");
    await act(() => host.tippen("velmora://tab/jobs"));
    expect(sichtbarerTab()).toEqual(["Jobs"]);
    // The same host and path under another scheme is ignored, so Jobs stays selected.
    await act(() => host.tippen("https://tab/info"));
    expect(sichtbarerTab()).toEqual(["Jobs"]);
    await act(() => render(null, wurzelHolen()));
    expect(host.hoerer.size).toBe(0);
  });

  it("on the web: ?link=velmora://tab/info in the page address, and tap links over the channel", async () => {
    // A prefix and channel of its own keep other open copies of the app from answering this tap;
    // the sender below has to use the same ones.
    const ort = { praefix: `rahmen-${Date.now()}.`, kanal: `rahmen-${Date.now()}` };
    // Has to be set before the host is created, as its constructor already reads the link from the
    // address.
    history.replaceState(null, "", `?link=${encodeURIComponent("velmora://tab/info")}`);
    await zeigen(new WebWidgetHost(ort) as unknown as FakeWidgetHost);
    await vi.waitFor(() => expect(sichtbarerTab()).toEqual(["Info"]));
    // True means only that the app answered; it acts on the link when the "zugeteilt" message
    // arrives, hence the wait after it. The 2000 ms leave time for `beiLink`, which holds a tap
    // back until its lock request is answered.
    expect(await widgetLinkSenden("velmora://merkliste", 2000, ort)).toBe(true);
    await vi.waitFor(() => expect(sichtbarerTab()).toEqual(["Merkliste"]));
  });
});

describe("frame lifecycle", () => {
  it("checks the configuration on every return to the foreground, until the frame goes", async () => {
    const { u } = await zeigen();
    // Replaced after the first render, so a check made at the start is not counted, and the empty
    // body keeps the real one from running.
    const pruefen = vi.spyOn(Konfig, "pruefen").mockImplementation(() => {});
    u.lebenszyklus.zurueck();
    expect(pruefen).toHaveBeenCalledTimes(1);
    await act(() => render(null, wurzelHolen()));
    expect(u.lebenszyklus.hoerer.size).toBe(0);
  });

  it("a blocking notice replaces tabs and tab bar; afterwards the tabs are created afresh", async () => {
    await zeigen();
    const vorher = tabs()[0];
    const sperre = AppConfig.fromJson({ hinweis: { aktiv: true, titel: "Wartung", sperren: true } });
    // Makes sure the parsed notice really blocks, so that a failure below points to the frame and
    // not to the configuration.
    expect(sperre.hinweis?.sperren).toBe(true);
    await act(() => {
      Konfig.aktuell.value = sperre;
    });
    expect(tabs()).toEqual([]);
    expect(wurzelHolen().querySelector(".tab-leiste")).toBeNull();
    expect(knopf("LIVE-PREISE, Preise neu laden")).toBeDefined();
    await act(() => {
      Konfig.aktuell.value = AppConfig.fromJson({});
    });
    expect(tabs()).toHaveLength(5);
    // The tabs are not kept behind the notice: they return as new elements, so whatever the old
    // ones held in the page is gone.
    expect(tabs()[0]).not.toBe(vorher);
    await warten(0);
  });
});
