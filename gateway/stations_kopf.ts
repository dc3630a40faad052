// A station's members on the wire before its distance and prices, one builder for the seeded, the
// live and the imported stations.
import type { TankstelleDraht } from "../protokoll/stationen.ts";

export interface StationsAnschrift {
  id: string;
  name: string;
  marke: string;
  strasse: string;
  plz: string;
  ort: string;
  lat: number;
  lng: number;
}

export type StationsKopf = Omit<
  TankstelleDraht,
  "km" | "e5" | "e10" | "diesel" | "preisstand" | "oeffnungszeiten" | "bewegung"
>;

export const stationsKopf = (s: StationsAnschrift, markeId: number, h24: boolean): StationsKopf => ({
  id: s.id,
  name: s.name,
  marke: s.marke,
  marke_id: markeId,
  strasse: s.strasse,
  plz: s.plz,
  ort: s.ort,
  lat: s.lat,
  lng: s.lng,
  h24,
  url: "",
});
