// Demo offers of fictional businesses near a place, fixed per place. Cities have many, towns some,
// villages few or none; the businesses sit in the place itself or in the places around it.
import {
  DEAL_ART,
  type DealArt,
  type DealDraht,
  type JobDraht,
  type JobVertrag,
} from "../protokoll/angebote.ts";
import type { Platz } from "./orte.ts";
import { ganzzahl, hash32, waehle, waehleGewichtet, type Zufall, zufall } from "./zufall.ts";

/** The app reads neither the id nor the business's place. */
export interface Deal extends DealDraht {
  id: string;
  plz: string;
  ort: string;
}

/**
 * A job ad as the gateway builds it. The id is also the last part of its `url`.
 */
export interface Job extends JobDraht {
  id: string;
}

const DEALS_SEITE = "https://brunzeldeals.example/de-de/deals/";
const JOBS_SEITE = "https://arbivo.example/stellen/";

/**
 * The name lists feed the placeholders in the patterns below. Since each place has a fixed seed,
 * adding, removing or moving an entry can change the names that existing places get.
 */
const FAMILIEN = [
  ...["Brenner", "Sommer", "Winter", "Hartl", "Vogt", "Lorenz", "Seidel", "Franke", "Albers", "Kuhn"],
  ...[
    "Petersen",
    "Hoffmann",
    "Yilmaz",
    "Nowak",
    "Krüger",
    "Wagner",
    "Schuster",
    "Lehmann",
    "Huber",
    "Becker",
  ],
  ...["Jansen", "Kowalski", "Baumann", "Engel", "Graf", "Haas", "Köhler", "Marx", "Ott", "Reiter"],
] as const;

const VORNAMEN = [
  ...["Anja", "Marco", "Sabine", "Jens", "Leyla", "Tobias", "Nina", "Stefan", "Olga", "Kai"],
  ...["Maren", "Deniz", "Heike", "Luca", "Petra", "Emre"],
] as const;

/**
 * First halves of compounds, so "{wort}korn" becomes "Lindenkorn". Some patterns use them alone,
 * as in "Waschpark Linden", so a new word has to read well both ways.
 */
const WORTE = [
  ...["Sonnen", "Linden", "Wiesen", "Kastanien", "Birken", "Eichen", "Mühlen", "Rosen", "Brunnen"],
  ...["Stern", "Kleeblatt", "Apfel", "Korn", "Quellen", "Heide", "Auen", "Felsen", "Tannen", "Ahorn"],
] as const;

const GASTHAUS = [
  "Zur Linde",
  "Zum Hirschen",
  "Zur Post",
  "Zur Krone",
  "Zum Adler",
  "Zur Sonne",
  "Zum Löwen",
];
const ITALIENISCH = ["Bella Vista", "Da Marco", "Toscana", "La Piazza", "Venezia", "Dolomiti", "Sole Mio"];

/** A kind of business: how it is named and what it offers, with the deal kind of each offer. */
interface Branche {
  /**
   * Patterns with placeholders that `fuellen` replaces. A pattern without one, such as "Café am
   * Markt", gives the same name each time and so can appear only once in a list of deals.
   */
  namen: readonly string[];
  /**
   * Kind and title are drawn together as a pair, so the kind shown fits the text of the offer.
   */
  angebote: readonly [art: DealArt, titel: string][];
  /** How often it turns up: bakeries are everywhere, bike shops are not. */
  gewicht: number;
  /** Found in villages too. */
  land: boolean;
}

/**
 * The weights add up to 31, or to 22 for the kinds with `land`. A bakery with its 4 therefore
 * holds 4 of 31 parts in a town, but 4 of 22 in a village.
 */
const BRANCHEN: readonly Branche[] = [
  {
    namen: ["Bäckerei {familie}", "Bäckerei {wort}korn", "Backstube {familie}"],
    angebote: [
      [DEAL_ART.rabatt, "10 % auf alle Brote"],
      [DEAL_ART.tagesangebot, "3 Brötchen und ein Kaffee für 2,50 €"],
      [DEAL_ART.fruehstueck, "Frühstück für zwei für 9,90 €"],
      [DEAL_ART.menge, "6 Brezeln zum Preis von 5"],
      [DEAL_ART.abverkauf, "Ab 17 Uhr alle Brote zum halben Preis"],
    ],
    gewicht: 4,
    land: true,
  },
  {
    namen: ["Metzgerei {familie}", "Landmetzgerei {familie}", "Fleischerei {familie}"],
    angebote: [
      [DEAL_ART.angebotspreis, "Rinderhack 500 g für 4,99 €"],
      [DEAL_ART.mittagsmenue, "Schnitzel mit Beilage für 8,50 €"],
      [DEAL_ART.wochenangebot, "Grillpaket der Woche für 19,90 €"],
      [DEAL_ART.bonus, "Zu jedem Einkauf ab 20 € ein Glas Hausmacher Wurst"],
    ],
    gewicht: 2,
    land: true,
  },
  {
    namen: ["Café {wort}blatt", "Café am Markt", "Café {vorname}"],
    angebote: [
      [DEAL_ART.fruehstueck, "Frühstücksteller für 7,90 €"],
      [DEAL_ART.bonus, "Zum Kaffee ein Stück Kuchen gratis"],
      [DEAL_ART.willkommen, "Erster Cappuccino gratis"],
      [DEAL_ART.tagesangebot, "Torte des Tages für 3,20 €"],
    ],
    gewicht: 3,
    land: true,
  },
  {
    namen: ["Hofladen {familie}", "Hofladen {wort}hof", "Biohof {familie}"],
    angebote: [
      [DEAL_ART.angebotspreis, "10 Freilandeier für 3,20 €"],
      [DEAL_ART.menge, "5 kg Kartoffeln für 6 €"],
      [DEAL_ART.event, "Hoffest am Sonntag ab 11 Uhr"],
      [DEAL_ART.wochenangebot, "Erdbeeren aus eigenem Anbau: 500 g für 3,50 €"],
    ],
    gewicht: 2,
    land: true,
  },
  {
    namen: ["Gasthaus {gasthaus}", "Landgasthof {gasthaus}", "Wirtshaus {familie}"],
    angebote: [
      [DEAL_ART.mittagsmenue, "Mittagstisch ab 8,90 €"],
      [DEAL_ART.gutschein, "5 € Gutschein ab 30 € Verzehr"],
      [DEAL_ART.event, "Schlachtfest am Samstag ab 11 Uhr"],
      [DEAL_ART.wochenangebot, "Wochenkarte: Wildgulasch für 14,50 €"],
    ],
    gewicht: 2,
    land: true,
  },
  {
    namen: ["Pizzeria {italienisch}", "Ristorante {italienisch}"],
    angebote: [
      [DEAL_ART.mittagsmenue, "Pizza oder Pasta mittags für 7,50 €"],
      [DEAL_ART.menge, "Zwei Pizzen bestellen, eine bezahlen"],
      [DEAL_ART.willkommen, "Zum ersten Besuch ein Tiramisu aufs Haus"],
    ],
    gewicht: 2,
    land: false,
  },
  {
    namen: ["Eiscafé {italienisch}", "Eisdiele am {wort}platz"],
    angebote: [
      [DEAL_ART.happyHour, "Von 15 bis 17 Uhr jede zweite Kugel gratis"],
      [DEAL_ART.tagesangebot, "Eisbecher des Tages für 5,90 €"],
    ],
    gewicht: 1,
    land: false,
  },
  {
    namen: ["Bar {wort}licht", "Kneipe {familie}", "Weinbar {vorname}"],
    angebote: [
      [DEAL_ART.happyHour, "Cocktails von 17 bis 19 Uhr für 5 €"],
      [DEAL_ART.happyHour, "Happy Hour: jedes zweite Bier gratis"],
      [DEAL_ART.event, "Quizabend am Donnerstag ab 20 Uhr"],
    ],
    gewicht: 1,
    land: false,
  },
  {
    namen: ["Autowerkstatt {familie}", "Kfz-Service {wort}tal", "Autohaus {familie}"],
    angebote: [
      [DEAL_ART.rabatt, "15 % auf die Inspektion"],
      [DEAL_ART.wochenangebot, "Reifenwechsel diese Woche für 29 €"],
      [DEAL_ART.gutschein, "Gutschein für einen Klimacheck"],
    ],
    gewicht: 2,
    land: true,
  },
  {
    namen: ["Blumen {familie}", "Gärtnerei {familie}", "Blumenladen {wort}grün"],
    angebote: [
      [DEAL_ART.tagesangebot, "Strauß des Tages für 12 €"],
      [DEAL_ART.abverkauf, "Balkonpflanzen 30 % günstiger"],
      [DEAL_ART.bonus, "Zu jedem Strauß eine Karte gratis"],
    ],
    gewicht: 2,
    land: true,
  },
  {
    namen: ["Radhaus {familie}", "Fahrrad {wort}weg", "Zweirad {familie}"],
    angebote: [
      [DEAL_ART.abverkauf, "Modelle des Vorjahres im Abverkauf"],
      [DEAL_ART.rabatt, "10 % auf Zubehör"],
      [DEAL_ART.willkommen, "Gratis-Check für neue Kunden"],
    ],
    gewicht: 1,
    land: false,
  },
  {
    namen: ["Salon {vorname}", "Friseur {familie}", "Haarwerk {vorname}"],
    angebote: [
      [DEAL_ART.rabatt, "20 % auf den ersten Haarschnitt"],
      [DEAL_ART.willkommen, "Neukunden: Waschen, Schneiden, Föhnen für 25 €"],
      [DEAL_ART.gutschein, "Gutschein für eine Kopfmassage"],
    ],
    gewicht: 2,
    land: true,
  },
  {
    namen: ["Buchhandlung {familie}", "Bücherstube am Markt"],
    angebote: [
      [DEAL_ART.event, "Lesung am Freitag um 19 Uhr"],
      [DEAL_ART.bonus, "Zu jedem Kinderbuch ein Lesezeichen gratis"],
    ],
    gewicht: 1,
    land: false,
  },
  {
    namen: ["Weinhandlung {familie}", "Weingut {familie}"],
    angebote: [
      [DEAL_ART.event, "Weinprobe am Samstag ab 15 Uhr"],
      [DEAL_ART.menge, "6 Flaschen kaufen, 5 bezahlen"],
      [DEAL_ART.wochenangebot, "Wein der Woche für 6,90 €"],
    ],
    gewicht: 1,
    land: true,
  },
  {
    namen: ["Getränkemarkt {familie}", "Getränke {wort}quelle"],
    angebote: [
      [DEAL_ART.angebotspreis, "Kiste Mineralwasser für 4,49 €"],
      [DEAL_ART.wochenangebot, "Diese Woche: Apfelschorle 12 × 1 l für 7,99 €"],
    ],
    gewicht: 1,
    land: true,
  },
  {
    namen: ["Optik {familie}", "Brillenstudio {vorname}"],
    angebote: [
      [DEAL_ART.rabatt, "25 % auf Sonnenbrillen"],
      [DEAL_ART.willkommen, "Sehtest gratis für Neukunden"],
    ],
    gewicht: 1,
    land: false,
  },
  {
    namen: ["Fitnessstudio {wort}kraft", "Yogastudio {vorname}"],
    angebote: [
      [DEAL_ART.willkommen, "Erster Monat gratis"],
      [DEAL_ART.gutschein, "Gutschein für ein Probetraining"],
    ],
    gewicht: 1,
    land: false,
  },
  {
    namen: ["Waschpark {wort}", "Autopflege {familie}"],
    angebote: [
      [DEAL_ART.tagesangebot, "Heute Premiumwäsche für 9 €"],
      [DEAL_ART.menge, "5 Wäschen zum Preis von 4"],
    ],
    gewicht: 1,
    land: true,
  },
  {
    namen: ["Kosmetik {vorname}", "Nagelstudio {vorname}"],
    angebote: [
      [DEAL_ART.rabatt, "15 % auf die erste Behandlung"],
      [DEAL_ART.abverkauf, "Pflegeprodukte im Abverkauf"],
    ],
    gewicht: 1,
    land: false,
  },
];

/** A job and the kinds of employer that offer it. */
interface Stelle {
  /**
   * Goes out as written: placeholders are filled in `firmen`, not here.
   */
  titel: string;
  firmen: readonly string[];
  /**
   * One of these is drawn for each ad, all from the same list whichever employer was picked.
   */
  vertraege: readonly JobVertrag[];
  /** Share of ads open to career changers. */
  quer: number;
  /**
   * False keeps the job out of villages, where `gewichtet` drops it before drawing.
   */
  land: boolean;
}

/**
 * No entry has a weight, so `gewichtet` counts each as 1. Villages draw from 18 of the 24 jobs.
 */
const STELLEN: readonly Stelle[] = [
  {
    titel: "Tankstellenmitarbeiter (m/w/d)",
    firmen: ["Tankstelle {familie}", "Autohof {wort}"],
    vertraege: ["Vollzeit", "Teilzeit", "Minijob"],
    quer: 0.8,
    land: true,
  },
  {
    titel: "Verkäufer Bäckerei (m/w/d)",
    firmen: ["Bäckerei {familie}", "Backstube {familie}"],
    vertraege: ["Teilzeit", "Vollzeit", "Minijob"],
    quer: 0.6,
    land: true,
  },
  {
    titel: "Kfz-Mechatroniker (m/w/d)",
    firmen: ["Autohaus {familie}", "Kfz-Service {wort}tal"],
    vertraege: ["Vollzeit"],
    quer: 0.1,
    land: true,
  },
  {
    titel: "Berufskraftfahrer CE (m/w/d)",
    firmen: ["{wort}logistik GmbH", "{familie} & Söhne Transporte"],
    vertraege: ["Vollzeit", ""],
    quer: 0.3,
    land: true,
  },
  {
    titel: "Pflegefachkraft (m/w/d)",
    firmen: ["Pflegedienst {familie}", "Seniorenzentrum {wort}park", "Sozialstation {wort}tal"],
    vertraege: ["Vollzeit", "Teilzeit", "Vollzeit oder Teilzeit"],
    quer: 0,
    land: true,
  },
  {
    titel: "Pflegehelfer (m/w/d)",
    firmen: ["Pflegedienst {familie}", "Seniorenzentrum {wort}park"],
    vertraege: ["Teilzeit", "Minijob"],
    quer: 0.9,
    land: true,
  },
  {
    titel: "Erzieher (m/w/d)",
    firmen: ["Kita {wort}kinder", "Kinderhaus {wort}"],
    vertraege: ["Vollzeit", "Teilzeit"],
    quer: 0.1,
    land: true,
  },
  {
    titel: "Elektroniker für Energie- und Gebäudetechnik (m/w/d)",
    firmen: ["Elektro {familie} GmbH", "{familie} Haustechnik"],
    vertraege: ["Vollzeit", "Ausbildung"],
    quer: 0.1,
    land: true,
  },
  {
    titel: "Koch (m/w/d)",
    firmen: ["Gasthaus {gasthaus}", "Ristorante {italienisch}", "Hotel {wort}hof"],
    vertraege: ["Vollzeit", "Teilzeit"],
    quer: 0.3,
    land: true,
  },
  {
    titel: "Servicekraft (m/w/d)",
    firmen: ["Gasthaus {gasthaus}", "Café am Markt", "Hotel {wort}hof"],
    vertraege: ["Minijob", "Teilzeit", ""],
    quer: 0.8,
    land: true,
  },
  {
    titel: "Lagerhelfer (m/w/d)",
    firmen: ["{wort}logistik GmbH", "Großhandel {familie}"],
    vertraege: ["Vollzeit", "Befristet"],
    quer: 0.9,
    land: false,
  },
  {
    titel: "Fachkraft für Lagerlogistik (m/w/d)",
    firmen: ["{wort}logistik GmbH", "Großhandel {familie}"],
    vertraege: ["Vollzeit", "Ausbildung"],
    quer: 0.2,
    land: false,
  },
  {
    titel: "Kaufmann für Büromanagement (m/w/d)",
    firmen: ["Steuerkanzlei {familie}", "{familie} Immobilien", "Stadtwerke {wort}"],
    vertraege: ["Vollzeit", "Teilzeit", "Ausbildung"],
    quer: 0.2,
    land: true,
  },
  {
    titel: "Medizinische Fachangestellte (m/w/d)",
    firmen: ["Hausarztpraxis Dr. {familie}", "Zahnarztpraxis {familie}"],
    vertraege: ["Teilzeit", "Vollzeit"],
    quer: 0,
    land: true,
  },
  {
    titel: "Reinigungskraft (m/w/d)",
    firmen: ["Gebäudeservice {familie}", "{wort} Facility Service"],
    vertraege: ["Minijob", "Teilzeit"],
    quer: 0.9,
    land: true,
  },
  {
    titel: "Fahrer Lieferdienst (m/w/d)",
    firmen: ["{wort} Kurier", "Pizzeria {italienisch}"],
    vertraege: ["Minijob", "Teilzeit", "Vollzeit"],
    quer: 0.8,
    land: false,
  },
  {
    titel: "Paketzusteller (m/w/d)",
    firmen: ["{wort}logistik GmbH", "{wort} Kurier"],
    vertraege: ["Vollzeit", "Teilzeit"],
    quer: 0.9,
    land: false,
  },
  {
    titel: "Busfahrer (m/w/d)",
    firmen: ["Verkehrsbetriebe {wort}tal", "Reisedienst {familie}"],
    vertraege: ["Vollzeit", "Teilzeit"],
    quer: 0.6,
    land: true,
  },
  {
    titel: "Verkäufer Einzelhandel (m/w/d)",
    firmen: ["Getränkemarkt {familie}", "Baumarkt {wort}", "Modehaus {familie}"],
    vertraege: ["Teilzeit", "Minijob", "Vollzeit"],
    quer: 0.7,
    land: false,
  },
  {
    titel: "Friseur (m/w/d)",
    firmen: ["Salon {vorname}", "Friseur {familie}"],
    vertraege: ["Vollzeit", "Teilzeit", "Ausbildung"],
    quer: 0.1,
    land: true,
  },
  {
    titel: "Landschaftsgärtner (m/w/d)",
    firmen: ["Gartenbau {familie}", "Grünpflege {wort}"],
    vertraege: ["Vollzeit", "Befristet"],
    quer: 0.5,
    land: true,
  },
  {
    titel: "Softwareentwickler (m/w/d)",
    firmen: ["{wort}soft GmbH", "{familie} IT-Service"],
    vertraege: ["Vollzeit", "Werkstudent"],
    quer: 0.2,
    land: false,
  },
  {
    titel: "Aushilfe Waschstraße (m/w/d)",
    firmen: ["Waschpark {wort}", "Autohof {wort}"],
    vertraege: ["Minijob", "Werkstudent"],
    quer: 0.9,
    land: true,
  },
  {
    titel: "Auszubildender Kfz-Mechatroniker (m/w/d)",
    firmen: ["Autohaus {familie}"],
    vertraege: ["Ausbildung"],
    quer: 0,
    land: true,
  },
];

/**
 * Highest number of the company logos. `jobsBei` builds addresses from `1.svg` up to this number,
 * so a higher value needs the matching image files.
 */
export const FIRMEN_LOGOS = 8;

/**
 * Fills a name pattern with random words. Each `replace` handles just the first hit, so a pattern
 * may hold a placeholder once. The replacements are functions so that a word is drawn only if its
 * placeholder occurs; passing the words directly would use up random numbers for all five lists
 * and shift everything drawn later.
 */
function fuellen(muster: string, z: Zufall): string {
  return muster
    .replace("{wort}", () => waehle(z, WORTE))
    .replace("{familie}", () => waehle(z, FAMILIEN))
    .replace("{vorname}", () => waehle(z, VORNAMEN))
    .replace("{gasthaus}", () => waehle(z, GASTHAUS))
    .replace("{italienisch}", () => waehle(z, ITALIENISCH));
}

/**
 * Twelve hex digits from two draws, 8 and 4 of them. The padding keeps the length fixed: a second
 * draw of 0.001 gives 65, which is "41" in hex and becomes "0041". Nothing checks ids against each
 * other, since `ohneDoppelte` compares names and titles.
 */
function kennung(z: Zufall): string {
  return (
    Math.floor(z() * 2 ** 32)
      .toString(16)
      .padStart(8, "0") +
    Math.floor(z() * 2 ** 16)
      .toString(16)
      .padStart(4, "0")
  );
}

/** Places around: where the businesses sit, with their distance from the place asked for. */
export type Umgebung = (maxKm: number) => { platz: Platz; km: number }[];

/**
 * Size class of a place. It picks the row in the tables for spread, share and number below, and
 * turns on the rules for villages.
 */
type Groesse = "stadt" | "ort" | "dorf";

interface Lage {
  groesse: Groesse;
  /** The places a business may sit in, with their distance: the place's own town, and around it. */
  imOrt: { platz: Platz; km: number }[];
  umher: { platz: Platz; km: number }[];
}

// A city has many postcodes under its name, a town a few, a village one (often shared with its neighbours).
function lage(mitte: Platz, umgebung: Umgebung, maxKm: number): Lage {
  // The town is recognised by its name alone, so another place of the same name within the radius
  // counts as part of it.
  const nahe = umgebung(maxKm);
  const imOrt = nahe.filter((n) => n.platz.ort === mitte.ort);
  const umher = nahe.filter((n) => n.platz.ort !== mitte.ort);
  // Distinct postcodes are counted, because several entries may share one. Only those within
  // `maxKm` count, so the class can depend on the caller: a city with 14 codes within 15 km and 16
  // within 25 km is an "ort" for deals but a "stadt" for jobs.
  const postleitzahlen = new Set(imOrt.map((n) => n.platz.plz)).size;
  // With no postcode found under the name at all, the place counts as a village too.
  return { groesse: postleitzahlen >= 15 ? "stadt" : postleitzahlen >= 2 ? "ort" : "dorf", imOrt, umher };
}

/** How far a business in the town itself lies from its centre, at most. */
const STREUUNG_KM: Record<Groesse, number> = { stadt: 7, ort: 3.5, dorf: 1.5 };
/** How many of the businesses sit in the town itself. */
const IM_ORT_ANTEIL: Record<Groesse, number> = { stadt: 0.8, ort: 0.6, dorf: 0.3 };

/** Where a business sits: a place in the town or around it, and its distance. */
function sitz(z: Zufall, l: Lage, mitte: Platz): { platz: Platz; km: number } {
  // The share is drawn only when both pools have places. With nothing around, the town is taken;
  // with nothing in town, the surroundings are. In a city with both, a draw below 0.8 keeps the
  // business in town.
  const imOrt = l.umher.length === 0 || (l.imOrt.length > 0 && z() < IM_ORT_ANTEIL[l.groesse]);
  const pool = imOrt ? l.imOrt : l.umher;
  // The pool can be empty only if both are. The business then sits in the place asked for, at
  // distance 0 before the spread.
  const kandidat = pool.length > 0 ? waehle(z, pool) : { platz: mitte, km: 0 };
  // The 0.2 keeps a business from showing 0 km. For a city place 3 km away and a draw of 0.5 this
  // gives 3 + 0.2 + 3.5 = 6.7 km. Around the town the spread is 1.5 km for every size. The sum may
  // pass the search radius: a place 15 km away can yield up to 16.7 km.
  const km = kandidat.km + 0.2 + z() * (imOrt ? STREUUNG_KM[l.groesse] : 1.5);
  // Rounded to 100 m. Postcode and town come from the place drawn, while the distance includes the
  // spread.
  return { platz: kandidat.platz, km: Math.round(km * 10) / 10 };
}

/** A business kind or job by its weight; in a village only those found in villages. */
function gewichtet<T extends { gewicht?: number; land: boolean }>(
  z: Zufall,
  liste: readonly T[],
  g: Groesse,
): T {
  // Filtering before the draw means that a village gets a fitting kind at the first try, without
  // drawing again. Entries without a weight count as 1.
  return waehleGewichtet(z, g === "dorf" ? liste.filter((b) => b.land) : liste, (b) => b.gewicht ?? 1);
}

/** Up to `anzahl` items built by `bauen`, none twice under the same key. */
function ohneDoppelte<T extends { km: number }>(
  anzahl: number,
  schluessel: (t: T) => string,
  bauen: () => T,
): T[] {
  // The key decides what counts as the same item, and the first one built under it stays.
  const aus = new Map<string, T>();
  // The limit of four tries per wanted item ends the loop when the names run out. For 10 items
  // that is at most 40 builds, after which the list is simply shorter.
  for (let versuch = 0; aus.size < anzahl && versuch < anzahl * 4; versuch++) {
    // Each call moves the caller's random sequence on, so a rejected duplicate is followed by a
    // different item, not by the same one again.
    const t = bauen();
    if (!aus.has(schluessel(t))) aus.set(schluessel(t), t);
  }
  // Nearest first. Items at the same distance keep the order in which they were built, as the sort
  // is stable.
  return [...aus.values()].sort((a, b) => a.km - b.km);
}

/**
 * Lower and upper bound for the number of deals. `jobsBei` derives its own smaller range from the
 * same rows, so a change here moves both.
 */
const ANZAHL: Record<Groesse, [number, number]> = { stadt: [10, 18], ort: [5, 12], dorf: [2, 7] };
/**
 * Share of villages that get an empty list. Deals and jobs each draw for themselves, so a village
 * may have one without the other.
 */
const LEER_ANTEIL = 0.35;

/**
 * The seed comes from postcode and name, so the same place with the same surroundings gets the
 * same deals on every call, with nothing stored. The prefix "deals|" gives this list a different
 * seed text from the jobs of the place. All draws share one sequence, so their order is part of
 * the result: a draw added or moved changes the lists of existing places.
 */
export function dealsBei(mitte: Platz, umgebung: Umgebung): Deal[] {
  const z = zufall(hash32(`deals|${mitte.plz}|${mitte.ort}`));
  const l = lage(mitte, umgebung, 15);
  // Towns and cities skip this draw, because the size is tested first.
  if (l.groesse === "dorf" && z() < LEER_ANTEIL) return [];
  const anzahl = ganzzahl(z, ...ANZAHL[l.groesse]);
  // The business name is the key, so a business appears with one deal at most, even though its
  // kind has several offers.
  return ohneDoppelte(
    anzahl,
    (d) => d.betrieb,
    (): Deal => {
      const branche = gewichtet(z, BRANCHEN, l.groesse);
      const [art, titel] = waehle(z, branche.angebote);
      const { platz, km } = sitz(z, l, mitte);
      // Drawn once and used twice below, as the id and as the end of the link.
      const id = kennung(z);
      const betrieb = fuellen(waehle(z, branche.namen), z);
      // Postcode and town are those of the business's seat, which may differ from the place asked
      // for.
      return { id, titel, betrieb, art, km, url: DEALS_SEITE + id, plz: platz.plz, ort: platz.ort };
    },
  );
}

/**
 * Works like `dealsBei` with its own seed. `origin` goes only into the logo address and not into
 * the seed, so the same place gets the same jobs under any host.
 */
export function jobsBei(mitte: Platz, umgebung: Umgebung, origin: string): Job[] {
  const z = zufall(hash32(`jobs|${mitte.plz}|${mitte.ort}`));
  // The radius is 25 km, against 15 km for deals, which can also put the place into a larger size
  // class.
  const l = lage(mitte, umgebung, 25);
  if (l.groesse === "dorf" && z() < LEER_ANTEIL) return [];
  const [von, bis] = ANZAHL[l.groesse];
  // Fewer jobs than deals: the bounds become 9 and 14 in a city, 4 and 8 in a town, 1 and 3 in a
  // village. A row in `ANZAHL` therefore needs its upper value at least 3 above its lower one, or
  // the range turns upside down.
  const anzahl = ganzzahl(z, von - 1, bis - 4);
  // Title and company together form the key, so a company may offer several jobs and a job may
  // come from several companies, but the same pair shows up once.
  return ohneDoppelte(
    anzahl,
    (j) => `${j.titel}|${j.firma}`,
    (): Job => {
      const stelle = gewichtet(z, STELLEN, l.groesse);
      const { platz, km } = sitz(z, l, mitte);
      const id = kennung(z);
      // About three in four ads get a logo, the rest an empty string. The logo number is drawn
      // only for those that have one. It is independent of the company name, so two ads of one
      // company can carry different logos.
      const logo = z() < 0.75 ? `${origin}/bilder/firmen/${ganzzahl(z, 1, FIRMEN_LOGOS)}.svg` : "";
      // The fields are evaluated from top to bottom, and company, contract and career changer each
      // draw a number, so even reordering them here changes the ads. A job with `quer` 0.8 is open
      // to career changers when its draw is below 0.8; with 0 it is never open to them.
      return {
        id,
        titel: stelle.titel,
        firma: fuellen(waehle(z, stelle.firmen), z),
        plz: platz.plz,
        ort: platz.ort,
        km,
        vertrag: waehle(z, stelle.vertraege),
        quereinsteiger: z() < stelle.quer,
        logo,
        url: JOBS_SEITE + id,
      };
    },
  );
}
