/*
 * Renders the price tags, the brand mark and the station card in a real browser and reads back
 * computed styles, generated content and layout boxes. Each case calls `aufbau` to swap in fake
 * platform services, empty the logo store and set the configuration, and then renders into the
 * element that `ziel()` returns. The query helpers read that same element, so they mean something
 * only after a render. Distance, raised digit, price moves and brand square are drawn by the style
 * sheet, so the checks go to pseudo-elements and not just to the DOM.
 */
import { Heart } from "lucide-preact";
import { render } from "preact";
import { describe, expect, it, vi } from "vitest";
import herzDatei from "../../../public/assets/img/herz.svg?raw";
import { Konfig } from "../../daten/konfig";
import { LogoSpeicher } from "../../daten/logo_speicher";
import { AppConfig } from "../../daten/modelle/app_config";
import { Tankstelle, type TankstelleFelder } from "../../daten/modelle/tankstelle";
import { type FakeAntwort, FakeDateien, FakeHttp, FakeLog } from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import { erzeugterText, gezeigterText } from "../../testhilfe/gezeigt";
import { montageJeTest } from "../../testhilfe/montage";
import { TankstellenKarte } from "./einzelkarte";
import { MarkenIcon, Preisschild, Preisschilder } from "./marke_preise";
import { markenFarbe } from "./tankstellen_karte";

/**
 * Used both as the configured logo address and as the key of the fake answer, so it must equal the
 * `href` of the requested URL exactly, or the fake replies 404.
 */
const LOGO = "https://bilder.example/marke-12.svg";
/**
 * Has two ways to run script, each writing its own value to one window property, so a failure
 * tells which of them ran. The width of 40 is what the logo case waits for as `naturalWidth`.
 */
const SVG_MIT_SKRIPT = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="window.__markeSkript='onload'">
<script>window.__markeSkript='script'</script><circle cx="20" cy="20" r="18" fill="#0a4ea8"/></svg>`;

// Modules stay loaded for the whole file in the browser, so each case installs fresh fakes and state.
async function aufbau(konfig: object | null, fern: Record<string, FakeAntwort> = {}) {
  // A URL without an entry in `fern` gets a 404, so a case that passes no answers cannot obtain a
  // logo.
  installieren({
    http: new FakeHttp((url) => fern[url.href] ?? { status: 404 }),
    dateien: new FakeDateien(),
    log: new FakeLog(),
  });
  // Two cases use the same logo address with different bodies. A logo kept from the first could
  // hide the broken one of the second, so the store is emptied, and awaited, before anything
  // renders.
  await LogoSpeicher.leeren();
  // With null there are no configured brands, and `markenFarbe` falls back to the brand's name and
  // then to slate.
  Konfig.aktuell.value = konfig ? AppConfig.fromJson(konfig) : null;
}

/**
 * The spread comes last, so a case names only the fields it is about and keeps the other defaults.
 */
const tankstelle = (f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({
    name: "Tankhof Nord",
    strasse: "Hauptstr. 1",
    plz: "10115",
    ort: "Berlin",
    km: 1.24,
    ...f,
  });

/**
 * The default width is also the card width that the size checks below expect; a case that needs
 * another sets it on the element before rendering.
 */
const ziel = montageJeTest("width:380px");

const schilder = () => [...ziel().querySelectorAll<HTMLElement>(".schild")];
/**
 * A missing element gives an empty string, so the comparison fails with a readable difference
 * instead of an exception from `getComputedStyle`.
 */
const farbeVon = (el: Element | null | undefined) => (el ? getComputedStyle(el).color : "");
/** A tag's two lines as shown: the kind and the price. */
const zeilen = (el: Element | null | undefined) => gezeigterText(el).split("\n");
/** The card's brand square: the button's first pseudo-element. */
const quadratFarbe = () =>
  getComputedStyle(ziel().querySelector(".karte") as Element, "::before").backgroundColor;

describe("Preisschild", () => {
  type Fall = {
    name: string;
    preis: number | null;
    alt: boolean;
    text: string;
    zehntel: string | null;
    farbe: string;
    deckkraft: string;
  };
  it.each<Fall>([
    {
      name: "a price",
      preis: 1.789,
      alt: false,
      text: "1,789",
      zehntel: "9",
      farbe: "rgb(138, 181, 41)",
      deckkraft: "1",
    },
    {
      name: "a round price",
      preis: 2.0,
      alt: false,
      text: "2,000",
      zehntel: "0",
      farbe: "rgb(138, 181, 41)",
      deckkraft: "1",
    },
    {
      name: "no price",
      preis: null,
      alt: false,
      text: "–",
      zehntel: null,
      farbe: "rgb(62, 74, 92)",
      deckkraft: "1",
    },
    // green through the muting matrix: 0.6 R + 0.3 G + 0.1 B …
    {
      name: "a stale price",
      preis: 1.789,
      alt: true,
      text: "1,789",
      zehntel: "9",
      farbe: "rgb(141, 154, 112)",
      deckkraft: "0.45",
    },
  ])("shows $name", async ({ preis, alt, text, zehntel, farbe, deckkraft }) => {
    await aufbau(null);
    render(<Preisschild sorte="e5" preis={preis} alt={alt} />, ziel());
    const schild = schilder()[0];
    // For 1.789 the tag's own text ends in "1,78" and the 9 is generated content; the shown text
    // joins both to "1,789".
    expect(zeilen(schild)).toEqual(["Super E5", text]);
    // The capitals are a first-line style, which is why the text compared above is still "Super
    // E5".
    expect(getComputedStyle(schild as Element, "::first-line").textTransform).toBe("uppercase");
    // Without a price there is no generated digit, and `|| null` turns the resulting empty string
    // into the null of the table.
    expect(erzeugterText(schild) || null).toBe(zehntel);
    // In the stale row the red channel, for example, is 0.6 · 138 + 0.3 · 181 + 0.1 · 41 = 141.2,
    // read back as 141.
    expect(farbeVon(schild)).toBe(farbe);
    expect(getComputedStyle(schild as Element).opacity).toBe(deckkraft);
  });

  // 12.345 has one digit more than a usual price: `schildTeile` computes 0.6 · (5 + 0.65) = 3.39
  // em instead of 2.79 em and reports it, which lets the style sheet shrink the digits.
  it("raises the last digit at 0.65 of the size, and shrinks a long price to the tile", async () => {
    await aufbau(null);
    // three tags of 60 px in their row
    ziel().style.width = "192px";
    render(
      <Preisschilder tankstelle={tankstelle({ e5: 12.345, e10: 12.345, diesel: 12.345 })} gross />,
      ziel(),
    );
    const schild = ziel().querySelector(".schild") as HTMLElement;
    const zehntel = getComputedStyle(schild, "::after");
    const gross = Number.parseFloat(getComputedStyle(schild).fontSize);
    expect(gross).toBeLessThan(23);
    expect(erzeugterText(schild)).toBe("5");
    // Compared with the measured size of the tag and not a fixed number, so the ratio is checked
    // at the size the shrinking really gave.
    expect(Number.parseFloat(zehntel.fontSize)).toBeCloseTo(gross * 0.65, 1);
    // raised: set on the top of the line, not on the digits' baseline
    expect(zehntel.verticalAlign).toBe("top");
    expect(schild.scrollWidth).toBeLessThanOrEqual(schild.clientWidth);
  });
});

describe("Preisschilder", () => {
  it("shows E5, E10 and Diesel in this order, a dash for a missing E10", async () => {
    await aufbau(null);
    render(<Preisschilder tankstelle={tankstelle({ e5: 1.809, e10: null, diesel: 1.659 })} />, ziel());
    expect(schilder().map((s) => gezeigterText(s))).toEqual([
      "Super E5\n1,809",
      "Super E10\n–",
      "Diesel\n1,659",
    ]);
    // An empty tag gives up its fuel's colour for slate, while its neighbours keep green and
    // amber.
    expect(schilder().map((s) => farbeVon(s))).toEqual([
      "rgb(138, 181, 41)",
      "rgb(62, 74, 92)",
      "rgb(245, 158, 11)",
    ]);
  });
});

describe("markenFarbe", () => {
  type Fall = { name: string; marke: string; marke_id: number; farbe: string };
  // Ids 12 and 13 are configured, id 0 is not. Brand 13 carries "#FFF" and is still expected in
  // the colour of its name, so a three-digit value has to count as no colour. "shell station"
  // misses the table because the lower-cased name is looked up as a whole.
  it.each<Fall>([
    { name: "the configured colour before the name", marke: "shell", marke_id: 12, farbe: "#0a4ea8" },
    { name: "a known name in any case", marke: "Shell", marke_id: 0, farbe: "#ef4444" },
    { name: "a configured brand without colour by name", marke: "JET", marke_id: 13, farbe: "#f5c400" },
    { name: "only the whole name", marke: "shell station", marke_id: 0, farbe: "#3e4a5c" },
    { name: "raiffeisen", marke: "Raiffeisen", marke_id: 0, farbe: "#002254" },
  ])("takes $name", async ({ marke, marke_id, farbe }) => {
    await aufbau({
      marken: { 12: { farbe: "#0a4ea8" }, 13: { farbe: "#FFF" } },
    });
    // The built-in table is written in capitals, so both sides are compared in lower case.
    expect(markenFarbe(tankstelle({ marke, marke_id })).toLowerCase()).toBe(farbe);
  });
});

describe("MarkenIcon", () => {
  it("draws a configured SVG logo through <img> from a blob URL without running its script", async () => {
    await aufbau({ marken: { 12: { farbe: "#0a4ea8", logo: LOGO } } }, { [LOGO]: { body: SVG_MIT_SKRIPT } });
    render(<TankstellenKarte tankstelle={tankstelle({ marke_id: 12 })} onTap={() => {}} />, ziel());
    // the colour square stands in the mark's place until the logo is there
    expect(ziel().querySelector("img")).toBeNull();
    // #0a4ea8 in decimal: 0a is 10, 4e is 78, a8 is 168.
    expect(quadratFarbe()).toBe("rgb(10, 78, 168)");
    // Kept to compare identity later: a new button with the same markup would lose a tap that is
    // under way.
    const knopf = ziel().querySelector(".karte");
    // The size is known only once the browser has decoded the image, so this waits for a drawn
    // logo and not merely for the element.
    await vi.waitFor(() =>
      expect((ziel().querySelector("img.marke-kachel") as HTMLImageElement)?.naturalWidth).toBe(40),
    );
    const img = ziel().querySelector("img.marke-kachel") as HTMLImageElement;
    // over the square, in its size
    const bild = img.getBoundingClientRect();
    expect([bild.width, bild.height]).toEqual([56, 56]);
    // the logo came into the card in place: a finger on the card keeps its button
    expect(ziel().querySelector(".karte")).toBe(knopf);
    expect(img.src).toMatch(/^blob:/);
    // If the file had been inserted as markup, its script and circle would be found here as
    // elements of the page.
    expect(ziel().querySelector("svg script, svg circle")).toBeNull();
    expect(ziel().querySelector(".marke-quadrat")).toBeNull();
    expect((window as { __markeSkript?: string }).__markeSkript).toBeUndefined();
  });

  // Brand 5 is not configured at first, so the colour comes from the name "aral"; the later
  // configuration has an entry for this id, which takes precedence.
  const aral = tankstelle({ marke: "aral", marke_id: 5 });
  // The mark alone draws its square as an element, the card as a pseudo-element of its button, so
  // each row brings its own way to read the colour.
  it.each([
    {
      teil: "the brand mark alone",
      bau: () => <MarkenIcon tankstelle={aral} />,
      quadrat: () => getComputedStyle(ziel().querySelector(".marke-quadrat") as Element).backgroundColor,
    },
    {
      teil: "the station card",
      bau: () => <TankstellenKarte tankstelle={aral} onTap={() => {}} />,
      quadrat: quadratFarbe,
    },
  ])("follows a new configuration in $teil", async ({ bau, quadrat }) => {
    await aufbau(null);
    render(bau(), ziel());
    expect(quadrat()).toBe("rgb(10, 78, 168)");
    // There is no second `render` here: the change of the signal alone must recolour what is
    // mounted. The colour comes without "#", and 11, 22, 33 in hex are 17, 34, 51.
    Konfig.aktuell.value = AppConfig.fromJson({ marken: { 5: { farbe: "112233" } } });
    await vi.waitFor(() => expect(quadrat()).toBe("rgb(17, 34, 51)"));
  });

  it("keeps the colour square in the card's tile when the logo cannot be drawn", async () => {
    // The request succeeds but the body is a cut-off SVG, so the failure comes when the image is
    // drawn, not when it is loaded.
    await aufbau({ marken: { 12: { farbe: "#0a4ea8", logo: LOGO } } }, { [LOGO]: { body: "<svg" } });
    let bildGesehen = false;
    // The image may stand in the card only briefly, and polling could miss it. The observer
    // remembers that it was there, and it has to be attached before the render.
    const beobachter = new MutationObserver(() => {
      bildGesehen ||= ziel().querySelector("img.marke-kachel") !== null;
    });
    beobachter.observe(ziel(), { childList: true, subtree: true });
    render(<TankstellenKarte tankstelle={tankstelle({ marke_id: 12 })} onTap={() => {}} />, ziel());
    // The order of the two waits matters: before the logo arrives there is no image either, so
    // waiting only for its absence would succeed at once and prove nothing.
    await vi.waitFor(() => expect(bildGesehen).toBe(true));
    beobachter.disconnect();
    await vi.waitFor(() => expect(ziel().querySelector("img")).toBeNull());
    expect(quadratFarbe()).toBe("rgb(10, 78, 168)");
  });
});

describe("TankstellenKarte", () => {
  type Fall = {
    name: string;
    km: number;
    preisstand: Date | null;
    km_text: string | null;
    stand: string | null;
  };
  // Zero is a real distance and is shown; a negative one means unknown, and `karteHtml` then
  // leaves out `data-km`. Months count from 0 in `Date`, so 4 is May.
  it.each<Fall>([
    {
      name: "distance and time",
      km: 1.24,
      preisstand: new Date(2024, 4, 1, 9, 7),
      km_text: "1,2 km",
      stand: "Preisstand 01.05.2024, 09:07 Uhr",
    },
    { name: "distance 0", km: 0, preisstand: null, km_text: "0,0 km", stand: null },
    { name: "no known distance", km: -1, preisstand: null, km_text: null, stand: null },
  ])("shows $name", async ({ km, preisstand, km_text, stand }) => {
    await aufbau(null);
    render(<TankstellenKarte tankstelle={tankstelle({ km, preisstand })} onTap={() => {}} />, ziel());
    expect(erzeugterText(ziel().querySelector(".karte")) || null).toBe(km_text);
    expect(ziel().querySelector(".karte-stand")?.textContent ?? null).toBe(stand);
    // biome-ignore lint/performance/useDomNodeTextContent: the lines as shown
    expect((ziel().querySelector(".karte-adresse") as HTMLElement).innerText.split("\n")).toEqual([
      "Hauptstr. 1",
      "10115 Berlin",
    ]);
  });

  it("is one tap target, shows the heart when on the watch list and mutes only the tags when stale", async () => {
    await aufbau(null);
    const tippen = vi.fn();
    render(<TankstellenKarte tankstelle={tankstelle({ e5: 1.8 })} onTap={tippen} gemerkt alt />, ziel());
    const herz = ziel().querySelector('[aria-label="In der Merkliste"]') as HTMLElement;
    expect(herz).not.toBeNull();
    // The click goes to the name inside the button and must bubble up to the one handler.
    (ziel().querySelector(".karte-name") as HTMLElement).click();
    expect(tippen).toHaveBeenCalledTimes(1);
    const karte = ziel().querySelector(".karte") as HTMLElement;
    // The badge hangs about 7 px over the card's left edge.
    expect(herz.getBoundingClientRect().left - karte.getBoundingClientRect().left).toBeCloseTo(-7, 0);
    // The muting sits on each tag, also on those without a price. On the card it would fade name
    // and address too, hence the check of the card's own opacity.
    expect(schilder().map((s) => getComputedStyle(s).opacity)).toEqual(["0.45", "0.45", "0.45"]);
    expect(getComputedStyle(karte).opacity).toBe("1");
  });

  it("marks a price that moved in the last hour in its tag's corner, with words, and no element more", async () => {
    await aufbau(null);
    const preise = { e5: 1.809, e10: 1.749, diesel: 1.669 };
    render(<TankstellenKarte tankstelle={tankstelle(preise)} onTap={() => {}} />, ziel());
    // Counted before any move is known; the second render goes into the same target, so a mark
    // built as an element would raise the number.
    const knoten = ziel().querySelectorAll("*").length;
    render(
      <TankstellenKarte
        tankstelle={Tankstelle.fromJson({ ...preise, bewegung: { e5: 1, e10: -1, diesel: 2, lpg: 1 } })}
        onTap={() => {}}
      />,
      ziel(),
    );
    expect(ziel().querySelectorAll("*").length).toBe(knoten);
    const [e5, e10, diesel] = schilder();
    // The part after the slash is the alternative text that screen readers speak in place of the
    // arrow.
    const zeichen = (el: Element | undefined) => (el ? getComputedStyle(el, "::before").content : "");
    // Only exactly 1 and −1 give a mark, so the 2 for Diesel stays without one, and "lpg" has no
    // tag on the card.
    expect([zeichen(e5), zeichen(e10), zeichen(diesel)]).toEqual([
      '"▲" / "gestiegen: "',
      '"▼" / "gesunken: "',
      "none",
    ]);
    // a list kept from earlier is stale: its moves were those of another hour
    render(
      <TankstellenKarte
        tankstelle={Tankstelle.fromJson({ ...preise, bewegung: { e5: 1 } })}
        onTap={() => {}}
        alt
      />,
      ziel(),
    );
    expect(ziel().querySelectorAll(".schild-auf, .schild-ab")).toHaveLength(0);
  });

  // 360 and 412 px phones: the card is 32 px narrower than the screen.
  it.each([328, 380])("at %i px the widest price keeps the base size and fits its tag", async (breite) => {
    await aufbau(null);
    ziel().style.width = `${breite}px`;
    render(
      <TankstellenKarte tankstelle={tankstelle({ e5: 99.999, e10: 1.7, diesel: null })} onTap={() => {}} />,
      ziel(),
    );
    for (const preis of ziel().querySelectorAll<HTMLElement>(".schild-preis")) {
      expect(getComputedStyle(preis).fontSize).toBe("20px");
      expect(preis.scrollWidth).toBeLessThanOrEqual((preis.parentElement as HTMLElement).clientWidth - 8);
    }
  });

  // 10 characters times 500, with no blank at which a line could break.
  const LANG = "Tankstelle".repeat(500);
  // 14 characters times 360 make 5,040, with blanks, so these lines can wrap.
  const WORTE = "Tank und Rast ".repeat(360);
  it.each([
    { fall: "a 5,000-character name without blanks", felder: { name: LANG } },
    { fall: "a long name of words", felder: { name: WORTE } },
    { fall: "a long street", felder: { strasse: WORTE } },
    { fall: "a long town", felder: { ort: WORTE } },
  ])(
    "cuts $fall: two lines of name, one each of street and town, the card keeps its size",
    async ({ felder }) => {
      await aufbau(null);
      render(<TankstellenKarte tankstelle={tankstelle(felder)} onTap={() => {}} />, ziel());
      const karte = ziel().querySelector(".karte") as HTMLElement;
      const name = ziel().querySelector(".karte-name") as HTMLElement;
      const adresse = ziel().querySelector(".karte-adresse") as HTMLElement;
      // Two lines of 16 px at line height 1.3 are 41.6 px, and for the address two of 13 px at 1.4
      // are 36.4 px; the 1 allows for rounding.
      expect(name.getBoundingClientRect().height).toBeLessThanOrEqual(2 * 16 * 1.3 + 1);
      expect(adresse.getBoundingClientRect().height).toBeLessThanOrEqual(2 * 13 * 1.4 + 1);
      expect(karte.getBoundingClientRect().width).toBe(380);
      expect(karte.getBoundingClientRect().height).toBeLessThan(200);
      // The cut text is still all there, for screen readers and copying.
      expect(name.textContent).toBe(tankstelle(felder).name);
      // The name is cut after its second line, so its overflow shows in the height; street and
      // town are each cut at the line's end, so theirs shows in the width.
      const cut = felder.name
        ? name.scrollHeight > name.clientHeight
        : adresse.scrollWidth > adresse.clientWidth;
      expect(cut).toBe(true);
      // The distance keeps its room right of the name, inside the card.
      expect(erzeugterText(karte)).toBe("1,2 km");
      // On the 380 px card the name may reach at most 380 − 16 − 50 = 314 px from the left edge.
      expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(
        karte.getBoundingClientRect().right - 16 - 50,
      );
    },
  );

  // The cards draw the heart badge from a file; it must stay what the icon set draws.
  it("das Herz der Karten ist das Herz des Symbolsatzes, 15 px, in der Farbe des Abzeichens gefüllt", async () => {
    // Never attached to the page: only the path data is read from it, which needs no layout.
    const vorlage = document.createElement("div");
    render(<Heart size={15} color="currentColor" fill="currentColor" strokeWidth={2} />, vorlage);
    const datei = new DOMParser().parseFromString(herzDatei, "image/svg+xml");
    const pfade = (d: ParentNode) => [...d.querySelectorAll("path")].map((p) => p.getAttribute("d"));
    // Compares the path strings in document order, so a changed, added or reordered path in either
    // source fails.
    expect(pfade(datei)).toEqual(pfade(vorlage));
    await aufbau(null);
    render(<TankstellenKarte tankstelle={tankstelle()} onTap={() => {}} gemerkt />, ziel());
    const herz = ziel().querySelector(".karte-herz") as HTMLElement;
    const bild = getComputedStyle(herz, "::before");
    expect([bild.width, bild.height]).toEqual(["15px", "15px"]);
    // A mask only cuts out the shape; the visible fill is the background, so that has to match the
    // badge's text colour.
    expect(bild.backgroundColor).toBe(getComputedStyle(herz).color);
    expect(bild.maskImage).toContain("herz.svg");
  });

  it("sets station texts as text", async () => {
    await aufbau(null);
    render(
      <TankstellenKarte tankstelle={tankstelle({ name: "<img src=x onerror=alert(1)>" })} onTap={() => {}} />,
      ziel(),
    );
    // `alsHtml` turns "<" into "&lt;" before the name enters the markup, so the browser builds no
    // image element and `textContent` gives back the original characters.
    expect(ziel().querySelector(".karte-name img")).toBeNull();
    expect(ziel().querySelector(".karte-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
