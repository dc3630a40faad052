// Request constants of the build: app version, platform word, headers and time-outs. The paths are
// the contract's (protokoll/anfrage.ts).
import { PLATTFORM } from "../../../protokoll/anfrage";

const version = "1.0.7";
const plattform = PLATTFORM;

export const Api = {
  version,
  plattform,
  kopf: {
    "User-Agent": `Velmora-App/${version} (${plattform})`,
    Accept: "application/json",
  } as Readonly<Record<string, string>>,
  /** Attempt 1 and attempt 2 of a gateway request, each over the whole exchange. */
  zeitlimitVersuch1Ms: 6000,
  zeitlimitVersuch2Ms: 10000,
  pauseVorVersuch2Ms: 700,
  zeitlimitVorschlagMs: 10000,
} as const;
