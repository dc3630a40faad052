// Generic artwork served by the gateway: brand logos (a coloured drop and the name in a plain face,
// never a real brand mark), promotion and network pictures, employer logos.
import { FIRMEN_LOGOS } from "./angebote.ts";
import { MARKEN } from "./marken.ts";

/**
 * The view box equals the pixel size, so coordinates in the content are pixels. The content goes
 * in as markup; plain text has to pass through xml() first.
 */
const svg = (breite: number, hoehe: number, inhalt: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${breite} ${hoehe}" width="${breite}" height="${hoehe}">${inhalt}</svg>`;

/**
 * The ampersand must go first: otherwise "<" would become "&lt;" and then "&amp;lt;". Quotes stay
 * as they are, so the result fits element text, not attribute values.
 */
const xml = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The tip is at (60, 14); the sides run down to y = 64, where an arc of radius 26 closes the
 * bottom.
 */
const TROPFEN = "M60 14 C60 14 34 46 34 64 a26 26 0 0 0 52 0 C86 46 60 14 60 14 Z";

function markenLogo(name: string, farbe: string): string {
  // Longer names get smaller type so that they fit the 120 wide box: up to 6 characters stay at
  // the cap of 22, 7 give floor(150 / 7) = 21, 15 give 10. The lower bound of 4 keeps an empty
  // name from dividing by zero.
  const groesse = Math.min(22, Math.floor(150 / Math.max(name.length, 4)));
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="20" fill="#fff"/>` +
      `<path d="${TROPFEN}" transform="translate(18 -4) scale(0.7)" fill="${farbe}"/>` +
      `<circle cx="60" cy="46" r="6" fill="#fff" opacity="0.85"/>` +
      `<text x="60" y="102" font-family="Helvetica, Arial, sans-serif" font-size="${groesse}" font-weight="700" ` +
      `text-anchor="middle" fill="#1e293b">${xml(name)}</text>`,
  );
}

/**
 * Rendered once when the module loads; each key becomes the file name under promo/. The four coins
 * in "muenzen" step 70 to the right and 22 up, from (200, 170) to (410, 104).
 */
const PROMOS: Record<string, string> = {
  strasse: svg(
    600,
    240,
    `<rect width="600" height="240" fill="#002254"/><circle cx="480" cy="70" r="40" fill="#A3D44E" opacity="0.9"/>` +
      `<path d="M0 240 L250 120 L350 120 L600 240 Z" fill="#1e3a6b"/>` +
      `<path d="M296 130 L304 130 L312 160 L288 160 Z M284 180 L316 180 L326 215 L274 215 Z" fill="#fff" opacity="0.8"/>`,
  ),
  muenzen: svg(
    600,
    240,
    `<rect width="600" height="240" fill="#f1f7e6"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<ellipse cx="${200 + i * 70}" cy="${170 - i * 22}" rx="60" ry="18" fill="#8AB529" stroke="#5f7f1c" stroke-width="4"/>`,
        )
        .join("") +
      `<path d="M430 60 l40 40 l-40 40 l-40 -40 Z" fill="#002254" opacity="0.85"/>`,
  ),
  karte: svg(
    600,
    240,
    `<rect width="600" height="240" fill="#e8eef8"/><path d="M0 180 C150 120 250 220 600 140" stroke="#94a3b8" stroke-width="14" fill="none"/>` +
      `<path d="M300 40 a40 40 0 0 1 40 40 c0 30 -40 80 -40 80 c0 0 -40 -50 -40 -80 a40 40 0 0 1 40 -40 Z" fill="#EF4444"/>` +
      `<circle cx="300" cy="80" r="14" fill="#fff"/>`,
  ),
};

/**
 * Left and right colour of the gradient; the key becomes the file name under netzwerk/.
 */
const NETZWERK_FARBEN: Record<string, [string, string]> = {
  brunzeldeals: ["#EF4444", "#8B5CF6"],
  brunzelpass: ["#22C55E", "#06B6D4"],
  arbivo: ["#002254", "#0A4EA8"],
  rechner: ["#F59E0B", "#8AB529"],
};

/**
 * Every picture uses the gradient id "g". That works while each is a document of its own; two of
 * them inlined into one page would share the id.
 */
function netzwerkBild(a: string, b: string): string {
  return svg(
    300,
    70,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="300" height="70" rx="8" fill="url(#g)"/>` +
      `<circle cx="40" cy="35" r="18" fill="#fff" opacity="0.9"/><rect x="72" y="24" width="150" height="10" rx="5" fill="#fff" opacity="0.85"/>` +
      `<rect x="72" y="42" width="100" height="8" rx="4" fill="#fff" opacity="0.6"/>`,
  );
}

const FIRMEN_FARBEN = [
  "#0A4EA8",
  "#8AB529",
  "#E67E22",
  "#8B5CF6",
  "#0F766E",
  "#C81E3A",
  "#F59E0B",
  "#334155",
];

/**
 * Numbers start at 1. Colours repeat after 8 and shapes after 4, so there are 8 different logos
 * and number 9 looks like number 1. Number 6, for example, takes colour index 5 and shape index 1,
 * a red rounded square.
 */
function firmenLogo(n: number): string {
  const farbe = FIRMEN_FARBEN[(n - 1) % FIRMEN_FARBEN.length] ?? "#334155";
  const formen = [
    `<circle cx="60" cy="60" r="34" fill="${farbe}"/>`,
    `<rect x="28" y="28" width="64" height="64" rx="14" fill="${farbe}"/>`,
    `<path d="M60 22 L98 92 L22 92 Z" fill="${farbe}"/>`,
    `<path d="M60 20 L96 60 L60 100 L24 60 Z" fill="${farbe}"/>`,
  ];
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="#fff"/>${formen[(n - 1) % formen.length]}<circle cx="60" cy="60" r="12" fill="#fff"/>`,
  );
}

/** Every picture by its path below /bilder/. */
export function bilder(): Map<string, Buffer> {
  // Keys carry no leading slash, and a path set twice would keep only the later picture.
  const alle = new Map<string, string>();
  for (const m of MARKEN) alle.set(`marken/${m.id}.svg`, markenLogo(m.name, m.farbe));
  for (const [name, inhalt] of Object.entries(PROMOS)) alle.set(`promo/${name}.svg`, inhalt);
  for (const [name, [a, b]] of Object.entries(NETZWERK_FARBEN))
    alle.set(`netzwerk/${name}.svg`, netzwerkBild(a, b));
  for (let n = 1; n <= FIRMEN_LOGOS; n++) alle.set(`firmen/${n}.svg`, firmenLogo(n));
  // Encoded here once, so the length of each buffer is its size in bytes.
  return new Map([...alle].map(([pfad, text]) => [pfad, Buffer.from(text, "utf8")]));
}
