// Toast, loading bar, pull-to-refresh and loading veil.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installieren } from "../../plattform/registry";
import "../../stil/basis.css";

let wurzel: HTMLElement;

beforeEach(() => {
  vi.resetModules();
  wurzel = document.createElement("div");
  // A fixed height, so that 20 rows of 50 px overflow it while three rows fit.
  wurzel.style.height = "400px";
  document.body.append(wurzel);
});

afterEach(() => {
  // Unmounting comes before the element is removed, so that the components' clean-ups run and no
  // listener or timer reaches into the next test.
  render(null, wurzel);
  wurzel.remove();
  // The tests look for toasts in the whole document, so one still showing would be counted by the
  // next test.
  for (const t of document.querySelectorAll(".toast")) t.remove();
  vi.useRealTimers();
});

describe("zeigeToast", () => {
  const toasts = () => [...document.querySelectorAll<HTMLElement>(".toast")].map((t) => t.textContent);

  it("keeps one toast: a second replaces the first and stays 2200 ms from its own start", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { zeigeToast } = await import("../ebenen/toast");
    zeigeToast("Erster");
    vi.advanceTimersByTime(1000);
    // Shown at 1000 ms, so it is due to go at 3200 ms. The steps below stop at 2200, where the
    // first toast would have ended, then at 3199 and at 3200.
    zeigeToast("Zweiter\nZeile");
    expect(toasts()).toEqual(["Zweiter\nZeile"]);
    vi.advanceTimersByTime(1200); // the first toast's time is up
    expect(toasts()).toEqual(["Zweiter\nZeile"]);
    vi.advanceTimersByTime(999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { mitte: false, links: 14, ausrichtung: "start" },
    { mitte: true, links: 40, ausrichtung: "center" },
  ])("places the toast (mitte $mitte) and lets taps through", async ({ mitte, links, ausrichtung }) => {
    const { zeigeToast } = await import("../ebenen/toast");
    zeigeToast("<b>kein HTML</b>", mitte);
    const t = document.querySelector<HTMLElement>(".toast");
    if (!t) throw new Error("kein Toast");
    // The markup comes back as literal text and no `b` element exists, so the message is set as
    // text and not parsed as HTML.
    expect(t.textContent).toBe("<b>kein HTML</b>");
    expect(t.querySelector("b")).toBeNull();
    const stil = getComputedStyle(t);
    expect(t.getBoundingClientRect().left).toBe(links);
    expect(stil.textAlign).toBe(ausrichtung);
    expect(stil.pointerEvents).toBe("none");
    // The centred toast has its top at 42 % of the window height, compared to within half a pixel
    // as that product is rarely whole; the other one keeps 96 px from the bottom.
    if (mitte) expect(t.getBoundingClientRect().top).toBeCloseTo(innerHeight * 0.42, 0);
    else expect(innerHeight - t.getBoundingClientRect().bottom).toBe(96);
  });
});

describe("Ladebalken", () => {
  async function aufbauen() {
    // `Date` is faked along with the timers because the bar works out its remaining time from
    // `Date.now()`. With a real clock, a request ending after 100 faked ms would be given about
    // 800 ms more instead of 700.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { ApiClient } = await import("../../daten/api_client");
    const { Ladebalken } = await import("./ladebalken");
    // Sets the number of running requests. `act` flushes the state updates that follow, so the
    // classes can be read right after it; `warten` does the same for timers that fire.
    const laeuft = async (n: number) =>
      act(() => {
        ApiClient.laeuft.value = n;
      });
    const warten = async (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    const balken = () => wurzel.querySelector<HTMLElement>(".ladebalken");
    const offen = () => balken()?.classList.contains("ladebalken-offen") ?? false;
    const gummi = () => wurzel.querySelector<HTMLElement>(".ladebalken-gruppe")?.dataset.gummi === "an";
    return { ApiClient, Ladebalken, laeuft, warten, offen, gummi, balken };
  }

  // The count falls to 0 at 100 ms, which leaves 800 − 100 = 700 ms: still open after 699 of them,
  // closed with the last one.
  it("a request of 100 ms keeps the bar open for 800 ms in total", async () => {
    const b = await aufbauen();
    await act(() => render(<b.Ladebalken />, wurzel));
    expect(b.offen()).toBe(false);
    await b.laeuft(1);
    expect(b.offen()).toBe(true);
    expect(b.balken()?.getAttribute("aria-hidden")).toBe("false");
    await b.warten(100);
    await b.laeuft(0);
    await b.warten(699);
    expect(b.offen()).toBe(true);
    await b.warten(1);
    expect(b.offen()).toBe(false);
  });

  // The first close is planned for 800 ms, and the second request cancels it at 400. When that one
  // ends at 2400 ms the minimum is long over, so the wait is 0.
  it("two requests 300 ms apart keep it open throughout", async () => {
    const b = await aufbauen();
    await act(() => render(<b.Ladebalken />, wurzel));
    await b.laeuft(1);
    await b.warten(100);
    await b.laeuft(0);
    await b.warten(300);
    expect(b.offen()).toBe(true);
    await b.laeuft(1);
    await b.warten(2000);
    expect(b.offen()).toBe(true);
    await b.laeuft(0);
    // Even a wait of 0 goes through a timer, which fires only when the faked clock is advanced, if
    // by nothing.
    await b.warten(0);
    expect(b.offen()).toBe(false);
  });

  it("a long request makes the gaps breathe after 2 s; closing stops it", async () => {
    const b = await aufbauen();
    await act(() => render(<b.Ladebalken />, wurzel));
    await b.laeuft(2);
    await b.warten(1999);
    expect(b.gummi()).toBe(false);
    await b.warten(1);
    expect(b.gummi()).toBe(true);
    // Going from two requests to one must leave the bar open; only the count of 0 closes it and
    // takes the breathing away.
    await b.laeuft(1);
    await b.laeuft(0);
    await b.warten(0);
    expect(b.offen()).toBe(false);
    expect(b.gummi()).toBe(false);
  });

  it("a bar created while requests run opens, and a closed bar cannot be breathing", async () => {
    const b = await aufbauen();
    // Set before the bar exists, so no change is reported to it later: it has to read the count
    // itself when it mounts.
    b.ApiClient.laeuft.value = 1;
    await act(() => render(<b.Ladebalken />, wurzel));
    expect(b.offen()).toBe(true);
    await b.laeuft(0);
    await b.warten(800);
    expect(b.offen()).toBe(false);
    // Closed at 800 ms, before the breathing was due at 2000. Waiting well past that point shows
    // that closing cancelled its timer.
    await b.warten(5000);
    expect(b.gummi()).toBe(false);
  });

  it("draws six green chevrons 18 high, the outer ones at half opacity", async () => {
    const b = await aufbauen();
    await act(() => render(<b.Ladebalken />, wurzel));
    const pfeile = [...wurzel.querySelectorAll<SVGElement>(".ladebalken-pfeil")];
    expect(pfeile.map((p) => getComputedStyle(p).opacity)).toEqual(["0.5", "1", "1", "1", "1", "0.5"]);
    expect(pfeile[0]?.getBoundingClientRect().height).toBe(18);
    // The colour comes from the stylesheet, as the component sets no fill itself.
    expect(getComputedStyle(pfeile[1] as Element).fill).toBe("rgb(138, 181, 41)");
  });

  // The group's left edge at (B + L) · f − L, chevrons w + gap apart, for f and the breathing gap.
  it.each([
    { f: 0, gap: 5 },
    { f: 0.5, gap: 5 },
    { f: 0.75, gap: 13 },
    { f: 0.5, gap: 21 },
  ])("at f = $f with gaps of $gap the chevrons stand where the run puts them", async ({ f, gap }) => {
    const b = await aufbauen();
    await act(() => render(<b.Ladebalken />, wurzel));
    await b.laeuft(1);
    // After 2000 ms the breathing has been switched on too, so both the run and the breathing can
    // be set by hand below.
    await b.warten(2000);
    const balken = b.balken() as HTMLElement;
    for (const a of balken.getAnimations({ subtree: true })) {
      // CSS animations do not follow the faked timers. Paused and put at a chosen time, they give
      // positions that do not depend on how fast the test runs.
      a.pause();
      const name = (a as CSSAnimation).animationName;
      // Breathing: 650 ms from 5 to 21, eased; the end points are exact.
      if (name === "ladebalken-gummi") a.currentTime = gap === 5 ? 0 : gap === 21 ? 650 : 325;
      else a.currentTime = 1600 * f;
    }
    const w = (108 * 18) / 136;
    // Six chevrons and the five gaps between them: about 110.8 at a gap of 5 and 190.8 at 21. At f
    // = 0 the group starts at −L, just outside the left edge; at f = 0.5 it stands centred.
    const L = 6 * w + 5 * gap;
    const B = balken.getBoundingClientRect().width;
    const links = [...balken.querySelectorAll(".ladebalken-pfeil")].map(
      (p) => p.getBoundingClientRect().left - balken.getBoundingClientRect().left,
    );
    links.forEach((x, i) => {
      expect(x).toBeCloseTo((B + L) * f - L + i * (w + gap), 0);
    });
  });

  it("stops listening when it goes", async () => {
    const b = await aufbauen();
    await act(() => render(<b.Ladebalken />, wurzel));
    await act(() => render(null, wurzel));
    // The count rises after the bar has gone, and 3000 ms also covers the 2000 ms after which a
    // bar still listening would start to breathe.
    await b.laeuft(1);
    await b.warten(3000);
    expect(wurzel.querySelector(".ladebalken")).toBeNull();
  });
});

/** The pull is a chunk of its own, fetched with the first input and bound to the list box once it is
 * there: the test gives that input and waits for it. */
async function gesteGeladen(): Promise<void> {
  document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  await import("./gummi_zug");
  // The import being done does not mean that the component's own `then` has run. The idle turn and
  // the timeout after it give it time to bind the gesture; this needs real timers.
  await new Promise((weiter) => requestIdleCallback(() => setTimeout(weiter, 0), { timeout: 1000 }));
}

describe("GummiAktualisieren", () => {
  let klicks = 0;

  async function aufbauen(zeilen = 3) {
    klicks = 0;
    installieren({ haptik: { klick: () => void klicks++ } });
    const { GummiAktualisieren } = await import("./gummi_aktualisieren");
    // Collects the function that ends each refresh, so a refresh goes on running until the test
    // calls its entry.
    const laeufe: (() => void)[] = [];
    const aktion = vi.fn(() => new Promise<void>((fertig) => laeufe.push(fertig)));
    await act(() =>
      render(
        <GummiAktualisieren aktion={aktion}>
          {Array.from({ length: zeilen }, (_, i) => (
            <div style={{ height: "50px" }}>Zeile {i}</div>
          ))}
        </GummiAktualisieren>,
        wurzel,
      ),
    );
    await gesteGeladen();
    const box = wurzel.querySelector<HTMLElement>(".gummi");
    if (!box) throw new Error("keine Liste");
    // Sends one finger at x = 100, so a drag counts as vertical. A `touchend` carries no
    // `touches`, since the finger has left. The events are cancelable because a pull does not
    // start on a move that is not. Dispatch is synchronous, so the returned event already tells
    // whether it was prevented.
    const beruehren = (art: string, y: number) => {
      const t = new Touch({ identifier: 1, target: box, clientX: 100, clientY: y });
      const e = new TouchEvent(art, {
        touches: art === "touchend" ? [] : [t],
        changedTouches: [t],
        bubbles: true,
        cancelable: true,
      });
      box.dispatchEvent(e);
      return e;
    };
    // A pull in 10-px steps; `zurueck` moves the finger back up before letting go.
    const ziehen = (weg: number, zurueck = 0) => {
      let y = 50;
      beruehren("touchstart", y);
      for (; y < 50 + weg; y += 10) beruehren("touchmove", y + 10);
      for (; y > 50 + weg - zurueck; y -= 10) beruehren("touchmove", y - 10);
      beruehren("touchend", y);
    };
    return { aktion, laeufe, box, beruehren, ziehen };
  }

  it("a pull past 80 starts one refresh with one click; pulling again while it runs starts nothing", async () => {
    const g = await aufbauen();
    g.ziehen(300);
    expect(g.aktion).toHaveBeenCalledTimes(1);
    expect(klicks).toBe(1);
    // The stretch passes 80 again, but the first refresh is still open: the click is held back and
    // letting go returns without calling `aktion`.
    g.ziehen(300);
    expect(g.aktion).toHaveBeenCalledTimes(1);
    expect(klicks).toBe(1);
    g.laeufe[0]?.();
    // Resolving does not clear the running flag at once: the `await` around `aktion` first has to
    // continue into its `finally`, which takes a turn of the promise queue.
    await Promise.resolve();
    await Promise.resolve();
    g.ziehen(300);
    expect(g.aktion).toHaveBeenCalledTimes(2);
    expect(klicks).toBe(2);
  });

  it.each([
    { fall: "a short pull", weg: 150, zurueck: 0, klicks: 0 },
    { fall: "past 80 and back below before letting go", weg: 300, zurueck: 200, klicks: 1 },
  ])("$fall starts nothing", async ({ weg, zurueck, klicks: erwartet }) => {
    const g = await aufbauen();
    g.ziehen(weg, zurueck);
    expect(g.aktion).not.toHaveBeenCalled();
    expect(klicks).toBe(erwartet);
  });

  it("a short list stretches at its top, is held while pulled and springs back", async () => {
    const g = await aufbauen(1);
    const inhalt = g.box.firstElementChild as HTMLElement;
    g.beruehren("touchstart", 50);
    const e = g.beruehren("touchmove", 90);
    expect(e.defaultPrevented).toBe(true);
    // The first move meets no resistance yet: 40 px of finger give 40 · 0.52 = 20.8 px of stretch.
    expect(inhalt.style.transform).toMatch(/^translateY\(\d+(\.\d+)?px\)$/);
    g.beruehren("touchend", 90);
    // Letting go clears the transform at once in the inline style; the way back is left to the
    // transition set with it.
    expect(inhalt.style.transform).toBe("");
  });

  it("an upward move at the top is left to the list, which stops hard at its bottom", async () => {
    const g = await aufbauen(20);
    g.beruehren("touchstart", 300);
    // At the top with nothing stretched, a move of −50 is passed over before `preventDefault`, so
    // the browser can scroll the list with it.
    expect(g.beruehren("touchmove", 250).defaultPrevented).toBe(false);
    g.beruehren("touchend", 250);
    expect(getComputedStyle(g.box).overscrollBehaviorY).toBe("none");
  });

  it("a scrolled list does not stretch", async () => {
    const g = await aufbauen(20);
    // Any position below the top keeps a pull from starting. Dispatched touch events do not scroll
    // the box, so it stays at 200 for the whole drag.
    g.box.scrollTop = 200;
    g.ziehen(300);
    expect(g.aktion).not.toHaveBeenCalled();
  });
});

describe("LadeSchleier", () => {
  it("blurs and dims the content while loading and takes no touches, then clears", async () => {
    const { LadeSchleier } = await import("./lade_schleier");
    const getippt = vi.fn();
    // Renders into the same root each time, so the second call updates the existing element and
    // `s` stays valid after it.
    const zeigen = (laedt: boolean) =>
      act(() =>
        render(
          <LadeSchleier laedt={laedt}>
            <button type="button" onClick={getippt}>
              Liste
            </button>
          </LadeSchleier>,
          wurzel,
        ),
      );
    await zeigen(true);
    const s = wurzel.querySelector<HTMLElement>(".schleier");
    if (!s) throw new Error("kein Schleier");
    expect(s.inert).toBe(true);
    // Polled, so that a fade has time to reach its end value; `inert` is an attribute of the
    // render and can be read at once.
    await expect.poll(() => getComputedStyle(s).opacity).toBe("0.55");
    expect(getComputedStyle(s).filter).toBe("blur(3px)");
    expect(getComputedStyle(s).pointerEvents).toBe("none");
    await zeigen(false);
    expect(s.inert).toBe(false);
    // The filter is read only after the opacity is back at 1, when the veil has cleared.
    await expect.poll(() => getComputedStyle(s).opacity).toBe("1");
    expect(getComputedStyle(s).filter).toBe("none");
  });
});
