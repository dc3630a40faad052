// Demo offers of fictional businesses near a place, fixed per place; some places have none.
import type { Platz } from "./orte.ts";
import { ganzzahl, hash32, waehle, type Zufall, zufall } from "./zufall.ts";

export interface Deal {
  id: string;
  titel: string;
  betrieb: string;
  art: number;
  km: number;
  url: string;
  plz: string;
  ort: string;
}

export interface Job {
  id: string;
  titel: string;
  firma: string;
  plz: string;
  ort: string;
  km: number;
  vertrag: string;
  quereinsteiger: boolean;
  logo: string;
  url: string;
}

const DEALS_SEITE = "https://brunzeldeals.example/de-de/deals/";
const JOBS_SEITE = "https://arbivo.example/stellen/";

const WORTE = [
  "Sonnen",
  "Linden",
  "Wiesen",
  "Kastanien",
  "Birken",
  "Eichen",
  "Mühlen",
  "Rosen",
  "Brunnen",
  "Stern",
  "Kleeblatt",
  "Hirschen",
  "Apfel",
  "Korn",
  "Quellen",
  "Heide",
  "Auen",
  "Felsen",
] as const;

const BETRIEBE: readonly { art: string; muster: readonly string[]; angebote: readonly [number, string][] }[] =
  [
    {
      art: "Bäckerei",
      muster: ["Bäckerei {wort}korn", "Bäckerei {name}"],
      angebote: [
        [1, "10 % auf alle Brote"],
        [11, "3 Brötchen und ein Kaffee für 2,50 €"],
        [15, "Frühstück für zwei für 9,90 €"],
        [4, "6 Brezeln zum Preis von 5"],
      ],
    },
    {
      art: "Metzgerei",
      muster: ["Metzgerei {name}", "Landmetzgerei {wort}hof"],
      angebote: [
        [3, "Rinderhack 500 g für 4,99 €"],
        [13, "Schnitzel mit Beilage für 8,50 €"],
        [12, "Grillpaket der Woche für 19,90 €"],
      ],
    },
    {
      art: "Café",
      muster: ["Café {wort}blatt", "Café am {wort}platz"],
      angebote: [
        [15, "Frühstücksteller für 7,90 €"],
        [2, "Zum Kaffee ein Stück Kuchen gratis"],
        [10, "Erster Cappuccino gratis"],
      ],
    },
    {
      art: "Hofladen",
      muster: ["Hofladen {wort}hof", "Hofladen {name}"],
      angebote: [
        [3, "10 Freilandeier für 3,20 €"],
        [4, "5 kg Kartoffeln für 6 €"],
        [5, "Hoffest am Sonntag ab 11 Uhr"],
      ],
    },
    {
      art: "Restaurant",
      muster: ["Gasthaus Zum {wort}", "Restaurant {wort}garten"],
      angebote: [
        [13, "Mittagstisch ab 8,90 €"],
        [14, "Cocktails von 17 bis 19 Uhr für 5 €"],
        [20, "5 € Gutschein ab 30 € Verzehr"],
      ],
    },
    {
      art: "Werkstatt",
      muster: ["Autowerkstatt {name}", "Kfz-Service {wort}tal"],
      angebote: [
        [1, "15 % auf die Inspektion"],
        [12, "Reifenwechsel diese Woche für 29 €"],
        [20, "Gutschein für einen Klimacheck"],
      ],
    },
    {
      art: "Blumen",
      muster: ["Blumen {wort}grün", "Gärtnerei {name}"],
      angebote: [
        [11, "Strauß des Tages für 12 €"],
        [16, "Balkonpflanzen 30 % günstiger"],
      ],
    },
    {
      art: "Fahrrad",
      muster: ["Radhaus {name}", "Fahrrad {wort}weg"],
      angebote: [
        [16, "Modelle des Vorjahres im Abverkauf"],
        [1, "10 % auf Zubehör"],
        [10, "Gratis-Check für neue Kunden"],
      ],
    },
  ];

const FAMILIEN = [
  "Brenner",
  "Sommer",
  "Winter",
  "Hartl",
  "Vogt",
  "Lorenz",
  "Seidel",
  "Franke",
  "Albers",
  "Kuhn",
] as const;

const STELLEN: readonly { titel: string; vertraege: readonly string[]; quer: number }[] = [
  { titel: "Tankstellenmitarbeiter (m/w/d)", vertraege: ["Vollzeit", "Teilzeit", "Minijob"], quer: 0.8 },
  { titel: "Kassierer (m/w/d)", vertraege: ["Teilzeit", "Minijob"], quer: 0.7 },
  { titel: "Kfz-Mechatroniker (m/w/d)", vertraege: ["Vollzeit"], quer: 0.1 },
  { titel: "Berufskraftfahrer CE (m/w/d)", vertraege: ["Vollzeit", ""], quer: 0.3 },
  { titel: "Verkäufer Bäckerei (m/w/d)", vertraege: ["Teilzeit", "Vollzeit", "Minijob"], quer: 0.6 },
  { titel: "Servicekraft (m/w/d)", vertraege: ["Minijob", "Teilzeit", ""], quer: 0.8 },
  { titel: "Lagerhelfer (m/w/d)", vertraege: ["Vollzeit", "Befristet"], quer: 0.9 },
  { titel: "Aushilfe Waschstraße (m/w/d)", vertraege: ["Minijob", "Werkstudent"], quer: 0.9 },
  { titel: "Kaufmann für Büromanagement (m/w/d)", vertraege: ["Vollzeit", "Teilzeit"], quer: 0.2 },
  { titel: "Auszubildender Kfz-Mechatroniker (m/w/d)", vertraege: ["Ausbildung"], quer: 0 },
  { titel: "Reinigungskraft (m/w/d)", vertraege: ["Minijob", "Teilzeit"], quer: 0.9 },
  { titel: "Fahrer Lieferdienst (m/w/d)", vertraege: ["Minijob", "Teilzeit", "Vollzeit"], quer: 0.8 },
];

const FIRMEN = [
  "{wort}logistik GmbH",
  "Autohaus {name}",
  "{wort} Mobilität KG",
  "Bäckerei {wort}korn",
  "{name} & Söhne Transporte",
  "Servicecenter {wort}tal",
  "{wort}hof Gastronomie",
  "Tankstelle {name}",
] as const;

export const FIRMEN_LOGOS = 8;

function fuellen(muster: string, z: Zufall): string {
  return muster.replace("{wort}", waehle(z, WORTE)).replace("{name}", waehle(z, FAMILIEN));
}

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

function ortWaehlen(
  z: Zufall,
  umgebung: { platz: Platz; km: number }[],
  mitte: Platz,
): { platz: Platz; km: number } {
  const kandidat = umgebung.length > 0 ? waehle(z, umgebung) : { platz: mitte, km: 0 };
  // Within the same place the business lies a little way off.
  const km = Math.max(kandidat.km, 0) + 0.2 + z() * 2.5;
  return { platz: kandidat.platz, km: Math.round(km * 10) / 10 };
}

// Towns (many places within 15 km) always have offers, the open country often none.
const DICHT = 30;
const LEER_ANTEIL = 0.35;

export function dealsBei(mitte: Platz, umgebung: Umgebung): Deal[] {
  const z = zufall(hash32(`deals|${mitte.plz}|${mitte.ort}`));
  const nahe = umgebung(15);
  const dicht = nahe.length >= DICHT;
  if (!dicht && z() < LEER_ANTEIL) return [];
  const anzahl = dicht ? ganzzahl(z, 5, 14) : ganzzahl(z, 2, 8);
  const deals: Deal[] = [];
  for (let i = 0; i < anzahl; i++) {
    const betrieb = waehle(z, BETRIEBE);
    const [art, titel] = waehle(z, betrieb.angebote);
    const { platz, km } = ortWaehlen(z, nahe, mitte);
    const id = kennung(z);
    deals.push({
      id,
      titel,
      betrieb: fuellen(waehle(z, betrieb.muster), z),
      art,
      km,
      url: DEALS_SEITE + id,
      plz: platz.plz,
      ort: platz.ort,
    });
  }
  return deals.sort((a, b) => a.km - b.km);
}

export function jobsBei(mitte: Platz, umgebung: Umgebung, origin: string): Job[] {
  const z = zufall(hash32(`jobs|${mitte.plz}|${mitte.ort}`));
  const nahe = umgebung(25);
  const dicht = nahe.filter((n) => n.km <= 15).length >= DICHT;
  if (!dicht && z() < LEER_ANTEIL) return [];
  const anzahl = dicht ? ganzzahl(z, 4, 12) : ganzzahl(z, 1, 6);
  const jobs: Job[] = [];
  for (let i = 0; i < anzahl; i++) {
    const stelle = waehle(z, STELLEN);
    const { platz, km } = ortWaehlen(z, nahe, mitte);
    const id = kennung(z);
    const logo = z() < 0.75 ? `${origin}/bilder/firmen/${ganzzahl(z, 1, FIRMEN_LOGOS)}.svg` : "";
    jobs.push({
      id,
      titel: stelle.titel,
      firma: fuellen(waehle(z, FIRMEN), z),
      plz: platz.plz,
      ort: platz.ort,
      km,
      vertrag: waehle(z, stelle.vertraege),
      quereinsteiger: z() < stelle.quer,
      logo,
      url: JOBS_SEITE + id,
    });
  }
  return jobs.sort((a, b) => a.km - b.km);
}
