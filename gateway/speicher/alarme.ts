// The store's part for price alarms: what a device set, with its push subscription and each alarm's
// state. A device is kept only as the hash of its key. Firing is claimed by one atomic change, so of
// several gateways on one store exactly one sends.
import type { Sorte } from "../../protokoll/stationen.ts";
import type { AlarmZustand } from "../preisalarm/regeln.ts";
import type { PushAbo } from "../preisalarm/versand.ts";

export interface Alarm {
  id: string;
  /** Hash of the device's key. */
  geraet: string;
  station: string;
  /** The station's name as the notification says it. */
  stationName: string;
  sorte: Sorte;
  /** Target in tenths of a cent (whole cents: 1650). */
  zielMilli: number;
  zustand: AlarmZustand;
  /** The last price seen for it, in tenths of a cent. */
  letzterPreisMilli: number | null;
  abo: PushAbo;
  /** Milliseconds since 1970. */
  angelegt: number;
}

export type NeuerAlarm = Omit<Alarm, "zustand" | "letzterPreisMilli">;

export interface AlarmSpeicher {
  /** Adds an alarm unless the device already has `hoechstens`; the device's alarms take its new subscription. */
  anlegen(neu: NeuerAlarm, hoechstens: number): Promise<Alarm | null>;
  liste(geraet: string): Promise<Alarm[]>;
  /** Alarms of all devices. */
  anzahl(): Promise<number>;
  /** Only the device's own alarm; false when it has none of that id. */
  loeschen(geraet: string, id: string): Promise<boolean>;
  /** Every alarm on these stations. */
  fuerStationen(stationen: readonly string[]): Promise<Alarm[]>;
  /** The stations with alarms. */
  stationen(): Promise<string[]>;
  /** From armed to fired, true for exactly one caller. */
  ausloesen(id: string, preisMilli: number): Promise<boolean>;
  /** From fired to armed. */
  scharfMachen(id: string, preisMilli: number): Promise<boolean>;
  preisMerken(id: string, preisMilli: number): Promise<void>;
  /** A gone subscription: its alarms are deleted; how many. */
  aboLoeschen(endpoint: string): Promise<number>;
  schliessen(): Promise<void>;
}
