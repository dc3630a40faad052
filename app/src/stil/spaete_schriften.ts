// The text and heading faces, cut at build time to the glyphs the screens draw (scripts/schriften.ts).
// They come after the first picture (main.tsx), so that they do not share the slow line with what that
// picture needs; their fallback faces in basis.css are metric twins, so the swap moves nothing.
import textSchrift from "./schriften/text.woff2?url";
import titelSchrift from "./schriften/titel.woff2?url";

const SCHRIFTEN: readonly { familie: string; url: string; art: FontFaceDescriptors }[] = [
  { familie: "PlusJakartaSans", url: textSchrift, art: { style: "normal", weight: "400 800" } },
  { familie: "DMSerifDisplay", url: titelSchrift, art: { style: "normal", weight: "400" } },
];

/**
 * Loads both faces and only then adds them to the document, together: the page's texts are laid out
 * again once, for both at the same time. (A style sheet with their rules would lay every text out
 * twice: once when its rules come, since they change every text's list of faces, and again when the
 * faces arrive.)
 */
export async function spaeteSchriftenLaden(): Promise<void> {
  const flaechen = SCHRIFTEN.map(
    (s) =>
      new FontFace(s.familie, `url(${JSON.stringify(s.url)}) format("woff2")`, { ...s.art, display: "swap" }),
  );
  await Promise.all(flaechen.map((f) => f.load()));
  for (const f of flaechen) document.fonts.add(f);
}
