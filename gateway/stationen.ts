// The seeded station set: about 14,500 stations spread over the postcodes, with a German brand mix.
import type { TankstelleDraht } from "../protokoll/stationen.ts";
import { FREIE, MARKEN, type MarkenArt } from "./marken.ts";
import { seedWoche } from "./oeffnungszeiten.ts";
import type { Platz } from "./orte.ts";
import { ganzzahl, hash32, waehle, waehleGewichtet, type Zufall, zufall } from "./zufall.ts";

/** The station as the answer names it (without prices, distance and page), and what the feed needs. */
export interface Station
  extends Omit<TankstelleDraht, "km" | "e5" | "e10" | "diesel" | "preisstand" | "url"> {
  /** Bits of the fuels the station reports no price for: 1 = E5, 2 = E10, 4 = Diesel. */
  ohne: number;
  /** Fixed price offset of the station (brand, region, motorway, own), in cents. */
  aufschlagCt: number;
}

export const STATIONEN_ANZAHL = 14_500;
/**
 * One generator started from this seed feeds all draws in a fixed order. Adding, dropping or
 * moving a draw changes what follows it, ids included.
 */
const SAAT = 20_260_302;

const STRASSEN = [
  "Hauptstraße",
  "Bahnhofstraße",
  "Industriestraße",
  "Berliner Straße",
  "Gewerbestraße",
  "Dorfstraße",
  "Lindenstraße",
  "Schulstraße",
  "Hamburger Straße",
  "Münchener Straße",
  "Frankfurter Straße",
  "Kölner Straße",
  "Landstraße",
  "Ringstraße",
  "Kirchstraße",
  "Robert-Bosch-Straße",
  "Carl-Benz-Straße",
  "Daimlerstraße",
  "Siemensstraße",
  "Max-Planck-Straße",
  "Gartenstraße",
  "Friedrichstraße",
  "Kaiserstraße",
  "Leipziger Straße",
  "Dresdner Straße",
  "Nürnberger Straße",
  "Stuttgarter Straße",
  "Hannoversche Straße",
  "Bremer Straße",
  "Ulmer Straße",
  "Augsburger Straße",
  "Rheinstraße",
  "Mainzer Straße",
  "Westring",
  "Ostring",
  "Nordring",
  "Südring",
  "Umgehungsstraße",
  "Am Bahnhof",
  "Im Gewerbegebiet",
  "Bundesstraße",
  "Marktstraße",
  "Poststraße",
  "Mühlenweg",
  "Wiesenstraße",
  "Goethestraße",
  "Schillerstraße",
  "Waldstraße",
  "Neue Straße",
  "Karlstraße",
  "Wilhelmstraße",
  "Mittelstraße",
  "Breite Straße",
  "Talstraße",
  "Bergstraße",
] as const;

const FAMILIEN = [
  "Müller",
  "Schmidt",
  "Schneider",
  "Fischer",
  "Weber",
  "Meyer",
  "Wagner",
  "Becker",
  "Schulz",
  "Hoffmann",
  "Koch",
  "Richter",
  "Klein",
  "Wolf",
  "Schröder",
  "Neumann",
  "Schwarz",
  "Braun",
  "Hofmann",
  "Zimmermann",
  "Krüger",
  "Hartmann",
  "Lange",
  "Werner",
  "Krause",
  "Lehmann",
  "Köhler",
  "Maier",
  "Huber",
  "Kaiser",
] as const;

const FLURE = ["Markt", "Ring", "Kreisel", "Stadtpark", "Bahnhof", "Kanal", "Wall", "Gewerbepark"] as const;

/**
 * The share is raised by 1.4 where it is used, to 0.035, because only branded stations at points
 * with at most two entries can become motorway stations.
 */
const AUTOBAHN_ANTEIL = 0.025;

/** The MTS-K form of an id: 8-4-4-4-12 lower-case hex digits. */
function uuid(z: Zufall): string {
  // One draw per digit, so an id takes 32 draws from the shared generator.
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(z() * 16).toString(16)).join("");
  return `${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}`;
}

/**
 * Null stands for an independent station. A regional brand weighs more where the postcode's first
 * digit is among its regions: with two regions its share counts 4.5 times there and a tenth
 * elsewhere, which averages 0.98 over the ten digits.
 */
function markeWaehlen(z: Zufall, plz: string): MarkenArt | null {
  const ziffer = plz[0] ?? "0";
  const gewicht = (m: MarkenArt | null) => {
    if (!m) return FREIE.anteil;
    if (!m.regionen) return m.anteil;
    return m.regionen.includes(ziffer) ? m.anteil * (10 / m.regionen.length) * 0.9 : m.anteil * 0.1;
  };
  return waehleGewichtet<MarkenArt | null>(z, [...MARKEN, null], gewicht);
}

function nameBauen(vorlage: string, marke: string, ort: string, strasse: string, z: Zufall): string {
  // The street is shortened before any upper-casing, as "ß" would otherwise become "SS". The space
  // in the lookahead is there for the house number: "Hauptstraße 12" becomes "Hauptstr. 12".
  const kurz = strasse.replace(/straße(?= |$)/, "str.").replace(/Straße(?= |$)/, "Str.");
  return vorlage
    .replace("{marke}", marke)
    .replace("{ort}", ort)
    .replace("{ORT}", ort.toUpperCase())
    .replace("{strasse}", kurz)
    .replace("{STRASSE}", kurz.toUpperCase())
    .replace("{name}", waehle(z, FAMILIEN))
    .replace("{flur}", waehle(z, FLURE));
}

/** How many postcodes share each town point: big cities spread their stations wider. */
function punktGroessen(plaetze: readonly Platz[]): Map<string, number> {
  const groesse = new Map<string, number>();
  for (const p of plaetze) {
    // The same key is built again when a station is placed; both have to be written alike, or each
    // point would count as one.
    const k = `${p.lat},${p.lng}`;
    groesse.set(k, (groesse.get(k) ?? 0) + 1);
  }
  return groesse;
}

/**
 * The same places in the same order give the same stations. The count only ends the loop, so a
 * smaller set equals the beginning of a larger one.
 */
export function erzeugeStationen(plaetze: readonly Platz[], anzahl = STATIONEN_ANZAHL): Station[] {
  const z = zufall(SAAT);
  const nachPlz = new Map<string, Platz[]>();
  for (const p of plaetze) {
    const liste = nachPlz.get(p.plz);
    if (liste) liste.push(p);
    else nachPlz.set(p.plz, [p]);
  }
  const postleitzahlen = [...nachPlz.keys()];
  const groessen = punktGroessen(plaetze);
  // Postcodes sharing their first three digits share this offset, and it takes no draw. A
  // remainder of 0 gives -2.5 cents, one of 499 gives 2.49.
  const regionAufschlag = (plz: string) => (hash32(`region${plz.slice(0, 3)}`) % 500) / 100 - 2.5;
  const ids = new Set<string>();
  const stationen: Station[] = [];
  for (let i = 0; i < anzahl; i++) {
    // The postcode is chosen first and the place within it second, so a postcode listed with many
    // places does not enter the draw more often.
    const plz = waehle(z, postleitzahlen);
    const platz = waehle(z, nachPlz.get(plz) ?? []);
    const n = groessen.get(`${platz.lat},${platz.lng}`) ?? 1;
    // A point with one entry spreads its stations over 2.6 km, one with 100 entries over 12.5 km.
    const radiusKm = 1.5 + 1.1 * Math.sqrt(n);
    // The root spreads stations evenly over the circle's area; a plain draw would crowd them at
    // the centre.
    const r = radiusKm * Math.sqrt(z());
    const winkel = z() * 2 * Math.PI;
    const lat = platz.lat + (r * Math.cos(winkel)) / 111.2;
    // A degree of longitude shrinks with the cosine of the latitude, to about 68.5 km at 52
    // degrees, so the eastward offset is divided by less than the northward one.
    const lng = platz.lng + (r * Math.sin(winkel)) / (111.32 * Math.cos((platz.lat * Math.PI) / 180));
    const marke = markeWaehlen(z, plz);
    // Motorway service areas lie out in the country.
    const autobahn = marke !== null && n <= 2 && z() < AUTOBAHN_ANTEIL * 1.4;
    let strasse = `${waehle(z, STRASSEN)} ${ganzzahl(z, 1, 180)}${z() < 0.1 ? waehle(z, ["a", "b", "c"]) : ""}`;
    if (autobahn) strasse = `BAB ${ganzzahl(z, 1, 99)}`;
    const markenName = marke?.name ?? FREIE.name;
    let name = nameBauen(waehle(z, marke?.namen ?? FREIE.namen), markenName, platz.ort, strasse, z);
    if (autobahn) name = `${markenName} Rastanlage ${platz.ort}`;
    // The three fuels are drawn independently, so bits can add up: 5 means neither E5 nor Diesel.
    let ohne = 0;
    if (z() < 0.025) ohne |= 1;
    if (z() < 0.012) ohne |= 2;
    if (z() < 0.01) ohne |= 4;
    let id = uuid(z);
    // An id already taken is drawn again, since ids have to be unique within the set.
    while (ids.has(id)) id = uuid(z);
    ids.add(id);
    const h24 = autobahn || z() < (marke?.h24 ?? FREIE.h24);
    // Id 0 marks an independent station. The offset adds brand, region, the station's own -1.5 to
    // 2.5 and 14 for the motorway, then rounds to a tenth of a cent: -1 + 1.24 + 0.5 gives 0.7.
    stationen.push({
      id,
      name,
      marke: markenName,
      marke_id: marke?.id ?? 0,
      strasse,
      plz,
      ort: platz.ort,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
      h24,
      oeffnungszeiten: seedWoche(id, h24),
      ohne,
      aufschlagCt:
        Math.round(
          ((marke?.aufschlagCt ?? -1) + regionAufschlag(plz) + (z() * 4 - 1.5) + (autobahn ? 14 : 0)) * 10,
        ) / 10,
    });
  }
  return stationen;
}
