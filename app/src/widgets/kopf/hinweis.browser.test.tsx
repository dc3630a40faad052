// The notice page and band in Chromium: the minute reload, "Erneut prüfen", pictures by kind, links.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Konfig } from "../../daten/konfig";
import { AppHinweis, type AppHinweisFelder } from "../../daten/modelle/app_config";
import "../../stil/basis.css";
import { montageJeTest } from "../../testhilfe/montage";
import { frischeUmgebung } from "../../testhilfe/umgebung";
import { HinweisBanner, HinweisSeite, SEITE_NEU_LADEN_MS } from "./hinweis";

const ziel = montageJeTest();
/**
 * Every case passes only the fields it is about. The spread comes last, so a case could also
 * replace the default id or title.
 */
const hinweis = (f: Partial<AppHinweisFelder>) => new AppHinweis({ id: "1", titel: "Achtung", ...f });
/**
 * Matches the trimmed text or the aria-label, because the band's cross holds only an icon and has
 * no text to find. Returns undefined when nothing matches, and a click through `?.` then does
 * nothing, so the expectations after it have to notice.
 */
const knopf = (text: string) =>
  [...ziel().querySelectorAll<HTMLButtonElement>("button")].find(
    (b) => b.textContent?.trim() === text || b.getAttribute("aria-label") === text,
  );

// The next case waits on a real setTimeout and would hang if the fake clock of the first case were
// still installed.
afterEach(() => vi.useRealTimers());

describe("HinweisSeite", () => {
  it("reloads the configuration every minute while it stands, also without a button (kind 'ende')", async () => {
    await frischeUmgebung();
    // The fake clock has to be in place before the render, since the page starts its interval in
    // an effect and the interval belongs to the clock it was started with.
    vi.useFakeTimers();
    const laden = vi.spyOn(Konfig, "nachladen").mockResolvedValue();
    await act(() => render(<HinweisSeite hinweis={hinweis({ art: "ende", sperren: true })} />, ziel()));
    expect(knopf("Erneut prüfen")).toBeUndefined();
    // The boundary from both sides: nothing at 59,999 ms, the first reload at 60,000 ms and the
    // second at 120,000 ms.
    await vi.advanceTimersByTimeAsync(SEITE_NEU_LADEN_MS - 1);
    expect(laden).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(SEITE_NEU_LADEN_MS);
    expect(laden).toHaveBeenCalledTimes(2);
    // Taking the page down has to clear the interval: three more minutes leave the count at 2.
    await act(() => render(null, ziel()));
    await vi.advanceTimersByTimeAsync(3 * SEITE_NEU_LADEN_MS);
    expect(laden).toHaveBeenCalledTimes(2);
  });

  it("'Erneut prüfen' shows a spinner and cannot be pressed until the reload has ended", async () => {
    await frischeUmgebung();
    // Receives the resolve function of the pending reload, so the case itself decides when the
    // reload ends.
    let ende = () => {};
    const laden = vi
      .spyOn(Konfig, "nachladen")
      .mockImplementation(() => new Promise<void>((r) => (ende = r)));
    await act(() => render(<HinweisSeite hinweis={hinweis({ sperren: true })} />, ziel()));
    await act(() => knopf("Erneut prüfen")?.click());
    expect(knopf("Erneut prüfen")?.disabled).toBe(true);
    expect(ziel().querySelector(".kreisel")).not.toBeNull();
    // A disabled button fires no click event, so the count stays at 1. The button is still found
    // by its text, which stands beside the spinner.
    knopf("Erneut prüfen")?.click();
    expect(laden).toHaveBeenCalledTimes(1);
    // Resolving only queues the rest of the handler. The timeout lets it run and set the state
    // while act is still open, so the new render is there for the check below.
    await act(async () => {
      ende();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(knopf("Erneut prüfen")?.disabled).toBe(false);
  });

  // Each row gives the picture's file name (null for no img element), whether the icon circle is
  // drawn and whether there is a heading.
  it.each<[string, Partial<AppHinweisFelder>, { bild: string | null; kreis: boolean; titel: boolean }]>([
    [
      "an outage without picture: the kind's icon in a circle",
      { art: "stoerung" },
      { bild: null, kreis: true, titel: true },
    ],
    [
      "the default maintenance notice: the built-in picture alone",
      { art: "wartung", nurBild: true, text: "Wir tanken gerade nach und sind gleich wieder da." },
      { bild: "wartung.png", kreis: false, titel: false },
    ],
    [
      "maintenance with a heading: picture and heading",
      { art: "wartung" },
      { bild: "wartung.png", kreis: false, titel: true },
    ],
  ])("%s", async (_, f, erwartet) => {
    await frischeUmgebung();
    await act(() => render(<HinweisSeite hinweis={hinweis({ sperren: true, ...f })} />, ziel()));
    const img = ziel().querySelector("img");
    // Only the last part of the path is compared, so the base path the app is served under does
    // not matter.
    expect(img ? img.getAttribute("src")?.split("/").pop() : null).toBe(erwartet.bild);
    expect(ziel().querySelector(".hinweis-seite-kreis") !== null).toBe(erwartet.kreis);
    expect(ziel().querySelector("h1") !== null).toBe(erwartet.titel);
    // The one row without a heading does bring a text, which shows that `nurBild` drops the text
    // along with the heading.
    if (!erwartet.titel) expect(ziel().textContent).not.toContain("Wir tanken");
  });

  it("its link button opens the address with the campaign 'hinweis'", async () => {
    const u = await frischeUmgebung();
    await act(() =>
      render(<HinweisSeite hinweis={hinweis({ sperren: true, link: "https://s.example/status" })} />, ziel()),
    );
    // The case sets no link_text, so this label is the notice's own default.
    await act(() => knopf("Mehr erfahren")?.click());
    expect(u.links.geoeffnet.map((l) => l.url)).toEqual([
      "https://s.example/status?utm_source=velmora-app&utm_medium=app&utm_campaign=hinweis",
    ]);
  });
});

describe("HinweisBanner", () => {
  it("with a link: a tap on the band opens it, the cross only closes", async () => {
    const u = await frischeUmgebung();
    const zu = vi.fn();
    await act(() =>
      render(
        <HinweisBanner
          hinweis={hinweis({ text: "Mehr dazu", link: "https://s.example/", link_text: "Lesen" })}
          beiSchliessen={zu}
        />,
        ziel(),
      ),
    );
    expect(ziel().textContent).toContain("Lesen →");
    // The cross sits beside the link button and not inside it, so its click does not reach the
    // link's handler.
    await act(() => knopf("Ausblenden")?.click());
    expect(zu).toHaveBeenCalledTimes(1);
    expect(u.links.geoeffnet).toEqual([]);
    // The title has no handler of its own; the click bubbles up to the button around the whole
    // content.
    await act(() => ziel().querySelector<HTMLElement>(".hinweis-band-titel")?.click());
    expect(u.links.geoeffnet).toHaveLength(1);
    expect(knopf("Ausblenden")?.title).toBe("Ausblenden");
  });

  it("without a link: no link line and nothing on a tap", async () => {
    const u = await frischeUmgebung();
    await act(() => render(<HinweisBanner hinweis={hinweis({})} beiSchliessen={() => {}} />, ziel()));
    expect(ziel().textContent).not.toContain("→");
    await act(() => ziel().querySelector<HTMLElement>(".hinweis-band-titel")?.click());
    expect(u.links.geoeffnet).toEqual([]);
  });

  // The colours are the computed ones: the browser resolves the custom properties of the kind to
  // rgb(). "ende" and "info" share the heading colour and differ in the ground alone.
  it.each<[AppHinweisFelder["art"], string, string]>([
    ["wartung", "rgb(180, 83, 9)", "rgb(255, 251, 235)"],
    ["stoerung", "rgb(220, 38, 38)", "rgb(254, 242, 242)"],
    ["ende", "rgb(0, 34, 84)", "rgb(241, 245, 249)"],
    ["info", "rgb(0, 34, 84)", "rgb(232, 239, 248)"],
  ])("kind %s: heading in %s on %s", async (art, vorne, hinten) => {
    await frischeUmgebung();
    await act(() => render(<HinweisBanner hinweis={hinweis({ art })} beiSchliessen={() => {}} />, ziel()));
    const band = ziel().querySelector(".hinweis-band") as HTMLElement;
    expect(getComputedStyle(band).backgroundColor).toBe(hinten);
    // The colour is set on the band and read at the title, so this also covers the inheritance
    // down to the text.
    expect(getComputedStyle(band.querySelector(".hinweis-band-titel") as Element).color).toBe(vorne);
  });
});
