/*
 * Checks in a real browser how PromoBox turns the configured promos into a box: its texts, styles,
 * rotation, picture and what a tap does. Each case first awaits aufbau, which installs fakes and
 * sets the place, tab and configuration, and only then renders into the target, since the box
 * draws from that shared state. Results are read from the page's elements and computed styles,
 * from the current tab and from the links the fake recorded. Pictures come from answers the case
 * lists by address.
 */
import { render } from "preact";
import { describe, expect, it, vi } from "vitest";
import { Konfig } from "../../daten/konfig";
import { LogoSpeicher } from "../../daten/logo_speicher";
import { AppConfig } from "../../daten/modelle/app_config";
import { Navigation } from "../../daten/navigation";
import { Speicher } from "../../daten/speicher";
import {
  type FakeAntwort,
  FakeDateien,
  FakeHttp,
  FakeLinks,
  FakeLog,
  FakePrefs,
} from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import { montageJeTest } from "../../testhilfe/montage";
import { PromoBox } from "./promo_box";

/**
 * atob gives a string with one character per byte; the character codes turn it into the bytes the
 * fake server answers with.
 */
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

// Modules stay loaded for the whole file in the browser, so each case installs fresh fakes and state.
async function aufbau(
  konfig: object | null,
  { ort, fern = {} }: { ort?: object; fern?: Record<string, FakeAntwort> } = {},
) {
  const links = new FakeLinks();
  // Only links is handed back, because the cases check it. An address without an entry in fern is
  // answered with 404. The lookup uses the normalised href and happens at request time, which the
  // counting case below relies on.
  installieren({
    prefs: new FakePrefs(ort ? { letzterOrt: JSON.stringify(ort) } : {}),
    links,
    http: new FakeHttp((url) => fern[url.href] ?? { status: 404 }),
    dateien: new FakeDateien(),
    log: new FakeLog(),
  });
  await Speicher.init();
  // Two cases use the same picture address and the later one counts its fetches, so no picture may
  // be left over from the earlier one.
  await LogoSpeicher.leeren();
  // The tab outlives a case too: one case moves to tab 1, and the last one expects 0. The rotation
  // is not reset here, so its case reads the current value.
  Navigation.zu("preise");
  Konfig.aktuell.value = konfig ? AppConfig.fromJson(konfig) : null;
  return { links };
}

const ziel = montageJeTest("width:380px");

const box = () => ziel().querySelector<HTMLElement>(".promo");
/**
 * The cast hides a null: if nothing matches the selector, getComputedStyle throws and the case
 * fails at this point.
 */
const stil = (sel: string) => getComputedStyle(ziel().querySelector(sel) as Element);

describe("PromoBox", () => {
  it("sets title and text as text, with the town and *highlights* in the accent colour", async () => {
    await aufbau(
      {
        promos: [
          {
            id: "1",
            title: "<img src=x onerror=alert(1)> *Günstig* in {stadt}",
            text: "Preise in {stadt} <b>heute</b>",
          },
        ],
      },
      { ort: { plz: "80331", ort: "München", lat: 48.1, lng: 11.5 } },
    );
    render(<PromoBox slot={0} />, ziel());
    // No such elements may exist: markup from the configuration has to arrive as visible
    // characters, as the text comparisons below confirm.
    expect(ziel().querySelector(".promo-titel img, .promo-text b")).toBeNull();
    expect(ziel().querySelector(".promo-titel")?.textContent).toBe(
      "<img src=x onerror=alert(1)> Günstig in München",
    );
    // The town stands in both title and text, but only the title's is marked, hence two entries
    // and not three. The asterisks themselves are gone from the title.
    expect([...ziel().querySelectorAll(".promo-hervor")].map((e) => e.textContent)).toEqual([
      "Günstig",
      "München",
    ]);
    expect(stil(".promo-hervor").color).toBe("rgb(138, 181, 41)");
    expect(ziel().querySelector(".promo-text")?.textContent).toBe("Preise in München <b>heute</b>");
  });

  it("reads 'deiner Nähe' without a stored place", async () => {
    await aufbau({ promos: [{ title: "Tanken in {stadt}" }] });
    render(<PromoBox slot={0} />, ziel());
    expect(ziel().querySelector(".promo-hervor")?.textContent).toBe("deiner Nähe");
  });

  type StilFall = {
    style: string;
    grund: string;
    titel: string;
    kicker: string;
    pille: string;
    /**
     * The font size of the kicker, not of the title.
     */
    gross: string;
  };
  // The style "egal" has no look of its own: it shares background and title colour with "deals",
  // but kicker and pill with "dark". The colours are written as rgb() because computed styles
  // report them so.
  it.each<StilFall>([
    {
      style: "dark",
      grund: "rgb(0, 34, 84)",
      titel: "rgb(255, 255, 255)",
      kicker: "uppercase",
      pille: "rgb(138, 181, 41)",
      gross: "11px",
    },
    {
      style: "deals",
      grund: "rgb(255, 255, 255)",
      titel: "rgb(0, 34, 84)",
      kicker: "none",
      pille: "rgb(225, 29, 72)",
      gross: "20px",
    },
    {
      style: "egal",
      grund: "rgb(255, 255, 255)",
      titel: "rgb(0, 34, 84)",
      kicker: "uppercase",
      pille: "rgb(138, 181, 41)",
      gross: "11px",
    },
  ])("draws style $style", async ({ style, grund, titel, kicker, pille, gross }) => {
    await aufbau({
      promos: [{ style, kicker: "Neu", title: "T", text: "x", cta: "Los" }],
    });
    render(<PromoBox slot={0} />, ziel());
    expect(stil(".promo").backgroundColor).toBe(grund);
    expect(stil(".promo-titel").color).toBe(titel);
    expect(stil(".promo-kicker").textTransform).toBe(kicker);
    expect(stil(".promo-kicker").fontSize).toBe(gross);
    expect(stil(".promo-pille").backgroundColor).toBe(pille);
    // The arrow is not in the configuration; the box adds it to the cta text.
    expect(ziel().querySelector(".promo-pille")?.textContent).toBe("Los →");
  });

  it("shifts every box by one on each step of the rotation", async () => {
    await aufbau({ promos: [{ title: "A" }, { title: "B" }, { title: "C" }] });
    render(
      <>
        <PromoBox slot={0} />
        <PromoBox slot={1} />
      </>,
      ziel(),
    );
    const titel = () => [...ziel().querySelectorAll(".promo-titel")].map((e) => e.textContent);
    const abc = ["A", "B", "C"];
    // Box n shows promo (r + n) % 3. At r = 2 the first box shows C and the second wraps round to
    // A.
    const erwartet = (r: number) => [abc[r % 3], abc[(r + 1) % 3]];
    expect(titel()).toEqual(erwartet(Konfig.rotation.value));
    for (let i = 0; i < 2; i++) {
      Konfig.weiterdrehen();
      // Awaited because the redraw after a signal change does not happen at once.
      await vi.waitFor(() => expect(titel()).toEqual(erwartet(Konfig.rotation.value)));
    }
  });

  // Empty innerHTML means that not even an empty frame is left in the list. In the third case a
  // promo exists, but its tab is switched off in the same configuration.
  it.each([
    ["no configuration", null],
    ["no promos", { promos: [] }],
    ["only promos for a switched-off tab", { promos: [{ title: "J", tab: "jobs" }], tabs: { jobs: false } }],
  ])("draws nothing with %s", async (_name, konfig) => {
    await aufbau(konfig);
    render(<PromoBox slot={0} />, ziel());
    expect(ziel().innerHTML).toBe("");
  });

  it("switches to the promo's tab and opens no page", async () => {
    const { links } = await aufbau({
      promos: [{ id: "7", title: "Deals", tab: "deals", url: "https://velmora.example/deals" }],
    });
    render(<PromoBox slot={0} />, ziel());
    box()?.click();
    expect(Navigation.tab.value).toBe(1);
    // Gives an opening that starts late the chance to be recorded before the list is checked for
    // being empty. The promo has a url as well, so this shows that the tab takes precedence.
    await new Promise((r) => setTimeout(r, 0));
    expect(links.geoeffnet).toEqual([]);
  });

  it("shows a picture-only box and opens its page with the campaign box-id", async () => {
    const bild = "https://bilder.example/promo.png";
    const { links } = await aufbau(
      { promos: [{ id: "9", bild, url: "https://partner.example/aktion?a=1" }] },
      { fern: { [bild]: { body: PNG } } },
    );
    render(<PromoBox slot={0} />, ziel());
    await vi.waitFor(() =>
      expect(ziel().querySelector<HTMLImageElement>(".promo img")?.src).toMatch(/^blob:/),
    );
    expect(ziel().querySelector(".promo-inhalt")).toBeNull();
    box()?.click();
    await vi.waitFor(() => expect(links.geoeffnet).toHaveLength(1));
    // The campaign value is "box-" plus the promo's id, here 9. The parameter a=1 shows that the
    // page's own query survives the addition.
    const url = new URL(links.geoeffnet[0]?.url ?? "");
    expect(url.searchParams.get("utm_campaign")).toBe("box-9");
    expect(url.searchParams.get("a")).toBe("1");
  });

  it("fetches its picture only once the box comes within a quarter of a screen of the list's view", async () => {
    const bild = "https://bilder.example/promo.png";
    let abrufe = 0;
    await aufbau(
      { promos: [{ id: "9", bild, title: "Sparen" }] },
      {
        fern: new Proxy({} as Record<string, FakeAntwort>, {
          // The fake looks up the answer once per request, so this trap counts the fetches of the
          // picture. For other keys undefined leads to the 404.
          get: (_, url) => {
            if (url !== bild) return undefined;
            abrufe++;
            return { body: PNG };
          },
        }),
      },
    );
    render(
      <div class="liste" style="height:400px;overflow-y:auto">
        <div style="height:3000px" />
        <PromoBox slot={0} />
      </div>,
      ziel(),
    );
    const liste = ziel().querySelector(".liste") as HTMLElement;
    // Two frames and a pause let layout settle and an early fetch show itself; a check right after
    // the render would pass too easily.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 100));
    expect(abrufe).toBe(0);
    // The title does not wait for the picture.
    expect(ziel().querySelector(".promo-titel")?.textContent).toBe("Sparen");
    // two screens and half a screen above it: not yet; a fifth of a screen above it: fetched and drawn
    for (const ueber of [800, 200]) {
      // The box starts 3000 px down and the view is 400 px high, so ueber is the gap between the
      // view's lower edge and the box. With 200, scrollTop is 2400 and the view ends at 2800,
      // still beyond the limit of 100 px.
      liste.scrollTop = 3000 - 400 - ueber;
      await new Promise((r) => setTimeout(r, 100));
      expect(abrufe).toBe(0);
    }
    // Now the view ends at 2920, and the gap of 80 px lies within a quarter of 400.
    liste.scrollTop = 3000 - 400 - 80;
    await vi.waitFor(() =>
      expect(ziel().querySelector<HTMLImageElement>(".promo img")?.src).toMatch(/^blob:/),
    );
    // Repeated scrolling and drawing led to one fetch, not several.
    expect(abrufe).toBe(1);
  });

  it("opens nothing for a box without tab and url", async () => {
    const { links } = await aufbau({ promos: [{ title: "Nur Text" }] });
    render(<PromoBox slot={0} />, ziel());
    box()?.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(links.geoeffnet).toEqual([]);
    expect(Navigation.tab.value).toBe(0);
  });
});
