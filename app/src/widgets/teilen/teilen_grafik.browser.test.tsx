/*
 * Checks the share picture by its pixels in a real browser: stations go through the picture
 * loading and the canvas drawing, and the PNG is decoded again so that colours can be read at
 * known places of the 1080 × 1920 grid. aufbau comes first in the PNG tests, because loading reads
 * the platform services and the current configuration that it sets. The configuration, the logo
 * store and the price source are shared between tests, so they are reset or set anew. Line
 * breaking and the on-screen component are tested directly, without that setup.
 */
import "../../stil/basis.css";
import { render } from "preact";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../daten/api_client";
import { Konfig } from "../../daten/konfig";
import { LogoSpeicher } from "../../daten/logo_speicher";
import { AppConfig } from "../../daten/modelle/app_config";
import { Tankstelle, type TankstelleFelder } from "../../daten/modelle/tankstelle";
import { type FakeAntwort, FakeDateien, FakeHttp, FakeLog } from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import { montageJeTest } from "../../testhilfe/montage";
import {
  _umbrechen,
  GRAFIK_BREITE,
  GRAFIK_HOEHE,
  type GrafikBilder,
  grafikBilderLaden,
  KEINE_BILDER,
  TeilenGrafik,
  teilenGrafikPng,
} from "./teilen_grafik";

const LOGO = "https://bilder.example/marken/7.svg";
// A full-size magenta square: wherever the logo is drawn, the badge turns magenta.
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" onload="window.__grafikSkript=1"><script>window.__grafikSkript=1</script><rect width="64" height="64" fill="#c026d3"/></svg>`;

/**
 * The same magenta square with a foreignObject on top. It decodes like a normal picture, but a
 * canvas that has drawn it can no longer be read in Chromium.
 */
const LOGO_FREMD = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><rect width="64" height="64" fill="#c026d3"/><foreignObject width="64" height="64"><div xmlns="http://www.w3.org/1999/xhtml">Aral</div></foreignObject></svg>`;

/**
 * The brand id 7 matches the key in the configuration that aufbau sets; without that match no logo
 * would be looked up. The missing diesel price makes the third tile draw a dash instead of a
 * number.
 */
const tankstelle = (f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({
    id: "s1",
    name: "Tankhof Nord",
    marke: "Aral",
    marke_id: 7,
    strasse: "Hauptstr. 1",
    plz: "10115",
    ort: "Berlin",
    e5: 1.789,
    e10: 1.729,
    diesel: null,
    preisstand: new Date(2026, 4, 1, 13, 58),
    ...f,
  });

const ziel = montageJeTest("width:412px");

// The app's own pictures from the repository's public folder; the brand logo by its address.
async function aufbau(logo: FakeAntwort | null) {
  installieren({
    http: new FakeHttp(async (url) => {
      if (url.href === LOGO) return logo ?? { status: 404 };
      // The background and the word mark are fetched for real, so the tests draw the actual files.
      // Other addresses get a 404, which eigenesBild turns into a missing picture.
      if (url.origin === location.origin && url.pathname.startsWith("/assets/")) {
        const a = await fetch(`/app/public${url.pathname}`);
        return { status: a.status, body: new Uint8Array(await a.arrayBuffer()) };
      }
      return { status: 404 };
    }),
    dateien: new FakeDateien(),
    log: new FakeLog(),
  });
  // The tests use one logo address with different answers, so a logo kept from an earlier test
  // must not carry over.
  await LogoSpeicher.leeren();
  // grafikBilderLaden takes this value as its default configuration at the moment of the call, so
  // it must be set before.
  Konfig.aktuell.value = AppConfig.fromJson({ marken: { 7: { farbe: "#0a4ea8", logo: LOGO } } });
}

/**
 * The PNG has one pixel per grid unit, so the coordinates used in teilen_grafik.tsx can be read
 * here unchanged.
 */
async function pixelVon(png: Uint8Array) {
  const bild = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const c = new OffscreenCanvas(bild.width, bild.height);
  const ctx = c.getContext("2d");
  if (!ctx) throw new Error("kein Kontext");
  ctx.drawImage(bild, 0, 0);
  return {
    breite: bild.width,
    hoehe: bild.height,
    farbe: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)],
    feld: (x: number, y: number, b: number, h: number) => ctx.getImageData(x, y, b, h).data,
  };
}

// The badge of the station card's head: 110 × 110 at (110, 924).
const BADGE_MITTE = [165, 979] as const;
/**
 * Left of the centred letters, yet inside the logo's box, which begins at 110 + 8 = 118. Slate
 * here therefore means that neither a logo nor its white backing was drawn.
 */
const BADGE_RAND = [118, 960] as const;
const SCHIEFER = [0x3e, 0x4a, 0x5c];
const MAGENTA = [0xc0, 0x26, 0xd3];
/**
 * Each channel may differ by up to 6: for 0x8a, which is 138, values from 132 to 144 pass.
 */
const nah = (a: number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 6);

describe("share picture as PNG", () => {
  beforeEach(() => {
    // The flag lives on the window and outlasts a test, so it is cleared for the check to speak of
    // this run alone.
    (window as { __grafikSkript?: number }).__grafikSkript = undefined;
  });

  it("with an SVG brand logo: exported at exactly 1080 × 1920, the logo in the badge, no script run", async () => {
    await aufbau({ body: LOGO_SVG });
    const t = tankstelle();
    const bilder = await grafikBilderLaden(t);
    // A picture that fails to load comes back as null without an error, so its absence has to be
    // checked here.
    expect(bilder.marke).not.toBeNull();
    expect(bilder.hintergrund).not.toBeNull();
    expect(bilder.logo).not.toBeNull();
    const png = await teilenGrafikPng(t, bilder);
    if (!png) throw new Error("kein PNG");
    const p = await pixelVon(png);
    expect([p.breite, p.hoehe]).toEqual([GRAFIK_BREITE, GRAFIK_HOEHE]);
    // This also shows that the PNG did not come from the fallback without pictures, which would
    // leave the badge slate.
    expect(nah(p.farbe(...BADGE_MITTE), MAGENTA)).toBe(true);
    // The map pin under the card, in green.
    expect(nah(p.farbe(540, 1513), [0x8a, 0xb5, 0x29])).toBe(true);
    expect((window as { __grafikSkript?: number }).__grafikSkript).toBeUndefined();
  });

  it.each<{ fall: string; logo: FakeAntwort | null }>([
    { fall: "a logo that is not there", logo: null },
    { fall: "a logo whose bytes are no picture", logo: { body: "<svg kaputt" } },
    // Chromium taints a canvas that draws an SVG with a foreignObject: no PNG could be made from it.
    { fall: "a logo with a foreignObject", logo: { body: LOGO_FREMD } },
  ])("$fall leaves the badge's slate square with its letters", async ({ logo }) => {
    await aufbau(logo);
    const t = tankstelle();
    const bilder = await grafikBilderLaden(t);
    expect(bilder.marke).toBeNull();
    const png = await teilenGrafikPng(t, bilder);
    if (!png) throw new Error("kein PNG");
    const p = await pixelVon(png);
    expect(nah(p.farbe(...BADGE_RAND), SCHIEFER)).toBe(true);
    // The letters "AR" in white across the middle.
    const mitte = p.feld(130, 970, 70, 20);
    let weiss = 0;
    // Four bytes make a pixel, and red and blue are tested. The slate's red is only 62, so the
    // ground never counts as white.
    for (let i = 0; i < mitte.length; i += 4) if ((mitte[i] ?? 0) > 230 && (mitte[i + 2] ?? 0) > 230) weiss++;
    expect(weiss).toBeGreaterThan(20);
  });

  it("a picture that taints the canvas after all: the PNG is still made, drawn without the pictures", async () => {
    await aufbau(null);
    const url = URL.createObjectURL(new Blob([LOGO_FREMD], { type: "image/svg+xml" }));
    const fremd = new Image();
    fremd.src = url;
    await fremd.decode();
    // Handing the image over directly bypasses the check in bildAusBytes. The export then throws,
    // and teilenGrafikPng draws again on a fresh canvas with KEINE_BILDER.
    const png = await teilenGrafikPng(tankstelle(), { hintergrund: null, logo: null, marke: fremd });
    URL.revokeObjectURL(url);
    if (!png) throw new Error("kein PNG");
    const p = await pixelVon(png);
    expect([p.breite, p.hoehe]).toEqual([GRAFIK_BREITE, GRAFIK_HOEHE]);
    expect(nah(p.farbe(...BADGE_RAND), SCHIEFER)).toBe(true);
  });

  it("a long town shrinks into its box and is cut in the card's address: nothing is drawn beside them", async () => {
    await aufbau(null);
    const bilder: GrafikBilder = { ...(await grafikBilderLaden(tankstelle())), marke: null };
    // Returns two strips that the town's text must not reach. With a one-line name the town's
    // address line runs from 924 + 57.5 + 6 + 43.5 = 1031 to 1074.5, which the second strip
    // covers. Background and shadows are the same for both towns, so a difference could only come
    // from text running over.
    const neben = async (ort: string) => {
      const png = await teilenGrafikPng(tankstelle({ ort }), bilder);
      if (!png) throw new Error("kein PNG");
      const p = await pixelVon(png);
      // Right of the town box (which ends at x = 832) below the badge, and right of the card (x = 1016)
      // beside the address.
      return [p.feld(840, 640, 230, 140), p.feld(1020, 1030, 58, 50)];
    };
    expect(await neben("Garmisch-Partenkirchen-Oberdorf am Wetterstein")).toEqual(await neben("Au"));
  });
});

describe("share picture footer", () => {
  it("names the source of the prices the answer named, squeezed beside the address, never over it", async () => {
    await aufbau(null);
    const bilder: GrafikBilder = { ...(await grafikBilderLaden(tankstelle())), marke: null };
    const fuss = async (quelle: string) => {
      // The footer reads this value while drawing, so it is set before the PNG is made.
      ApiClient.quelle.value = quelle;
      const png = await teilenGrafikPng(tankstelle(), bilder);
      if (!png) throw new Error("kein PNG");
      const p = await pixelVon(png);
      // the address from x = 62, and the right end where the credit stands
      return { links: p.feld(40, 1555, 330, 70), rechts: p.feld(700, 1555, 330, 70) };
    };
    try {
      const kurz = await fuss("");
      const lang = await fuss("Preise: Tankerkönig (MTS-K), CC BY-NC-SA 4.0 und noch viel mehr Text dazu");
      expect(lang.links).toEqual(kurz.links);
      // Without this difference the equal left side would prove nothing, since the new credit
      // might not have been drawn at all.
      expect(lang.rechts).not.toEqual(kurz.rechts);
    } finally {
      // Reset even when an expectation fails, because the value is shared with later tests.
      ApiClient.quelle.value = "";
    }
  });
});

describe("share picture text lines", () => {
  // The price row's tiles: the card's inner width of 860 from x = 110, three tiles 18 apart.
  const KACHEL = (860 - 2 * 18) / 3;
  // A tile is 824 / 3 ≈ 274.67 wide, so the left edges are 110, about 402.67 and about 695.33;
  // labelOben rounds them to whole pixels.
  const kachelLinks = (i: number) => 110 + i * (KACHEL + 18);
  const navy = (f: number[]) => (f[0] ?? 255) < 40 && (f[2] ?? 0) > 60;
  // The light grey of the labels, also where it is blended with the navy; never the kinds' colours.
  const hellgrau = (f: number[]) => (f[0] ?? 0) > 150 && (f[2] ?? 0) > (f[0] ?? 0);

  it("every tile label stands at the same height, and the card footer's time inside its line", async () => {
    await aufbau(null);
    const t = tankstelle();
    const png = await teilenGrafikPng(t, { ...(await grafikBilderLaden(t)), marke: null });
    if (!png) throw new Error("kein PNG");
    const p = await pixelVon(png);

    const labelOben = (i: number) => {
      const x = Math.round(kachelLinks(i));
      // The tile's top edge in a column left of its label, clear of the rounded corners.
      let kachelOben = 1034;
      // The search starts at the badge's lower edge, 924 + 110 = 1034, below the navy station
      // name. For this station the tiles begin at 1106.25.
      while (kachelOben < 1400 && !navy(p.farbe(x + 22, kachelOben))) kachelOben++;
      for (let y = kachelOben + 2; y < kachelOben + 120; y++)
        for (let px = x + 20; px < x + KACHEL - 20; px++) if (hellgrau(p.farbe(px, y))) return y;
      return null;
    };
    const oben = [0, 1, 2].map(labelOben);
    // Three labels that were not found would all be null and pass as equal, so the first must
    // exist.
    expect(oben[0]).not.toBeNull();
    // preisKachel leaves the text baseline at "top" for the next tile. The labels stay level only
    // because zeileZeichnen sets the baseline back before it measures.
    expect(oben).toEqual([oben[0], oben[0], oben[0]]);

    // The footer's hair line, then its first line of text 34 units below it.
    let linie = 1250;
    // The line is expected at 1326: the card's inner bottom edge at 1433 less the footer's height
    // of 107.
    while (linie < 1470 && !nah(p.farbe(115, linie), [0xe5, 0xe7, 0xeb])) linie++;
    expect(linie).toBeLessThan(1470);
    let tinte = linie + 3;
    // Only the navy time line is dark enough to count; the grey notice below it has a red of 148.
    const zeileHatTinte = (y: number) => {
      for (let x = 110; x < 970; x++) if ((p.farbe(x, y)[0] ?? 255) < 80) return true;
      return false;
    };
    while (tinte < linie + 80 && !zeileHatTinte(tinte)) tinte++;
    // The line box starts 2 + 34 units below the top of the hair line and is 28 × 1.26 = 35.28
    // high. The first ink must fall inside it, here between 1362 and 1397.28.
    expect(tinte).toBeGreaterThanOrEqual(linie + 36);
    expect(tinte).toBeLessThan(linie + 36 + 28 * 1.26);
  });
});

describe("_umbrechen", () => {
  const ctx = new OffscreenCanvas(10, 10).getContext("2d") as unknown as CanvasRenderingContext2D;
  // _umbrechen measures in whatever face the context holds, so the font must be set before the
  // call.
  ctx.font = "800 50px sans-serif";
  const platz = 500;
  // The third name fills both lines with words left over, so its last line gets the ellipsis. The
  // fourth is a single word that cannot be broken at a space: it stays one line and loses letters
  // until it fits.
  it.each([
    { name: "Tankhof Nord", zeilen: 1, schluss: false },
    { name: "Tankstelle an der langen Landstraße", zeilen: 2, schluss: false },
    { name: "Tankstelle an der sehr langen Landstraße hinter dem großen Autohof", zeilen: 2, schluss: true },
    { name: "Donaudampfschifffahrtsgesellschaftstankstelle", zeilen: 1, schluss: true },
  ])("$name: $zeilen lines, cut with an ellipsis: $schluss", ({ name, zeilen, schluss }) => {
    const z = _umbrechen(ctx, name, platz, 2);
    expect(z).toHaveLength(zeilen);
    expect(z.at(-1)?.endsWith("…")).toBe(schluss);
    for (const zeile of z) expect(ctx.measureText(zeile).width).toBeLessThanOrEqual(platz);
  });
});

describe("TeilenGrafik on screen", () => {
  it("is 250 wide and 16 : 9 high, drawn at the screen's density", async () => {
    // The component draws in a layout effect, which Preact runs before render returns, so the
    // canvas can be read at once. KEINE_BILDER counts as loaded, unlike null.
    render(<TeilenGrafik tankstelle={tankstelle()} breite={250} bilder={KEINE_BILDER} />, ziel());
    const c = ziel().querySelector("canvas") as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    expect(r.width).toBe(250);
    expect(r.height).toBeCloseTo(444.44, 1);
    expect(c.width).toBe(Math.round(250 * devicePixelRatio));
    expect(c.getAttribute("role")).toBe("img");
    // The same drawing as the PNG: at (540, 1513) of the grid lies the green pin.
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    // At a density of 1 the canvas is 250 × 444, and the pin's centre lands at (125, 350).
    const [x, y] = [Math.round((540 * c.width) / 1080), Math.round((1513 * c.height) / 1920)];
    expect(nah([...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)], [0x8a, 0xb5, 0x29])).toBe(true);
  });

  it("draws nothing until the pictures are there", () => {
    render(<TeilenGrafik tankstelle={tankstelle()} breite={250} bilder={null} />, ziel());
    const c = ziel().querySelector("canvas") as HTMLCanvasElement;
    // Reads the alpha value in the middle: 0 means untouched, while a drawn picture would be
    // opaque there because of its navy ground.
    const leer = c.getContext("2d")?.getImageData(c.width / 2, c.height / 2, 1, 1).data[3];
    expect(leer).toBe(0);
  });
});
