// Several gateways as processes behind HAProxy (deploy/haproxy.cfg), as in a deployment on one machine;
// for the cluster test and the cluster benchmark.
import { type LaufenderHaproxy, starteHaproxy } from "./haproxy.ts";
import { type GatewayProzess, gatewayProzess, testDatenbank } from "./prozess.ts";

export interface Cluster {
  gateways: GatewayProzess[];
  haproxy: LaufenderHaproxy;
  /** HAProxy's address: where clients go. */
  adresse: string;
  schliessen(): Promise<void>;
}

/** What every gateway behind the proxy is started with, as deploy/haproxy.cfg asks for. */
export const HINTER_PROXY = { VELMORA_PROXY: "1", VELMORA_MAX_JE_ADRESSE: "0" } as const;

export async function starteCluster(
  haproxyPfad: string,
  anzahl: number,
  env: Record<string, string> = {},
  {
    ohneLog = false,
    jeGateway = () => ({}),
  }: { ohneLog?: boolean; jeGateway?: (i: number) => Record<string, string> } = {},
): Promise<Cluster> {
  testDatenbank();
  const gateways = await Promise.all(
    Array.from({ length: anzahl }, (_, i) => gatewayProzess({ ...HINTER_PROXY, ...env, ...jeGateway(i) })),
  );
  let haproxy: LaufenderHaproxy;
  try {
    // the load of tests and benchmarks comes from one address
    haproxy = await starteHaproxy(
      haproxyPfad,
      gateways.map((g) => g.port),
      { ohneClientGrenzen: true, ohneLog },
    );
  } catch (e) {
    for (const g of gateways) g.prozess.kill("SIGKILL");
    throw e;
  }
  return {
    gateways,
    haproxy,
    adresse: haproxy.adresse,
    async schliessen() {
      await haproxy.schliessen();
      for (const g of gateways) g.prozess.kill("SIGKILL");
      await Promise.all(gateways.map((g) => g.beendet));
    },
  };
}

/**
 * Load from `clients` clients, each sending one request after the other until `genug(gesendet)` says so
 * (or `hoechstens` were sent): the statuses in order of sending, 0 for a request that failed.
 */
export async function last(
  clients: number,
  anfrage: (i: number) => Promise<number>,
  genug: (gesendet: number) => boolean,
  hoechstens = 100_000,
): Promise<number[]> {
  const status: number[] = [];
  let naechste = 0;
  const client = async () => {
    while (naechste < hoechstens && !genug(naechste)) {
      const i = naechste++;
      status[i] = await anfrage(i).catch(() => 0);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return status;
}
