// The names under which this server is reached: the loopback names and the addresses it listens on.
// Picture addresses follow the one a client used, so that a page opened at 127.0.0.1 or at a LAN
// address loads them from its own origin; any other Host is never put into an answer.
import { networkInterfaces } from "node:os";

const LOOPBACK = ["localhost", "127.0.0.1", "[::1]"];
const ALLE = new Set(["0.0.0.0", "::"]);
/** Addresses of the machine's interfaces can change (a new network); they are read again after this. */
const NEU_NACH_MS = 10_000;

export type Schnittstellen = () => Record<string, { address: string }[] | undefined>;

const alsUrlHost = (h: string) => (h.includes(":") ? `[${h}]` : h);

/**
 * For a Host header the origin of the server under that name, or null when it is none of the
 * server's own names (with the port it listens on).
 */
export function eigeneHerkunft(
  bindung: string,
  port: number,
  schnittstellen: Schnittstellen = networkInterfaces,
  jetzt: () => number = Date.now,
): (host: string) => string | null {
  let namen = new Set<string>();
  let gelesen = Number.NEGATIVE_INFINITY;
  const lesen = () => {
    const adressen = ALLE.has(bindung)
      ? Object.values(schnittstellen()).flatMap((l) =>
          (l ?? []).map((a) => alsUrlHost(a.address.toLowerCase())),
        )
      : [alsUrlHost(bindung.toLowerCase())];
    namen = new Set([...LOOPBACK, ...adressen].map((n) => `${n}:${port}`));
  };
  return (host) => {
    const h = host.trim().toLowerCase();
    // Without a port the Host names port 80.
    const mitPort = /^\[[^\]]*\]:\d+$|^[^[\]:]+:\d+$/.test(h) ? h : `${h}:80`;
    if (jetzt() - gelesen > NEU_NACH_MS) {
      lesen();
      gelesen = jetzt();
    }
    if (!namen.has(mitPort)) return null;
    return `http://${port === 80 ? mitPort.slice(0, -3) : mitPort}`;
  };
}
