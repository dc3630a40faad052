// A push subscription's address comes from a client and makes the server send a request: only https
// to public hosts, checked again on the addresses its name resolves to, and the request pinned to the
// address that was checked (a second lookup could answer otherwise).
import { isIP } from "node:net";

export interface Aufgeloest {
  address: string;
  family: 4 | 6;
}
export type Aufloeser = (host: string) => Promise<Aufgeloest[]>;

export interface GepruefteAdresse {
  url: URL;
  /** The checked address the request goes to. */
  ip: string;
  familie: 4 | 6;
}

export class AdresseAbgelehnt extends Error {}

export const ADRESSE_MAX = 1024;

/** IPv4 ranges that are no public host: this network, private, CGNAT, loopback, link-local (metadata), test nets, multicast, reserved. */
const V4_GESPERRT: readonly [string, number][] = [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
];

function v4Zahl(a: string): number | null {
  const teile = a.split(".");
  if (teile.length !== 4) return null;
  let n = 0;
  for (const t of teile) {
    if (!/^\d{1,3}$/.test(t) || Number(t) > 255) return null;
    n = n * 256 + Number(t);
  }
  return n;
}

function v4Oeffentlich(a: string): boolean {
  const n = v4Zahl(a);
  if (n === null) return false;
  return !V4_GESPERRT.some(([netz, bits]) => {
    const basis = v4Zahl(netz) as number;
    const groesse = 2 ** (32 - bits);
    return n >= basis && n < basis + groesse;
  });
}

/** The eight 16-bit groups of an IPv6 address (with an IPv4 tail), or null. */
function v6Gruppen(a: string): number[] | null {
  let text = a.toLowerCase();
  const zone = text.indexOf("%");
  if (zone >= 0) text = text.slice(0, zone);
  const letzter = text.lastIndexOf(":");
  const schwanz = text.slice(letzter + 1);
  if (schwanz.includes(".")) {
    const n = v4Zahl(schwanz);
    if (n === null) return null;
    text = `${text.slice(0, letzter + 1)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const haelften = text.split("::");
  if (haelften.length > 2) return null;
  const lesen = (s: string) =>
    s === "" ? [] : s.split(":").map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : NaN));
  const vorn = lesen(haelften[0] ?? "");
  const hinten = haelften.length === 2 ? lesen(haelften[1] ?? "") : [];
  const fehlend = 8 - vorn.length - hinten.length;
  if (haelften.length === 1 ? fehlend !== 0 : fehlend < 1) return null;
  const g = [...vorn, ...Array(haelften.length === 2 ? fehlend : 0).fill(0), ...hinten];
  return g.some((x) => Number.isNaN(x)) ? null : g;
}

const v4Aus = (hoch: number, tief: number) => `${hoch >>> 8}.${hoch & 255}.${tief >>> 8}.${tief & 255}`;

function v6Oeffentlich(a: string): boolean {
  const g = v6Gruppen(a);
  if (!g) return false;
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const vorneNull = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  // ::, ::1 and the IPv4-compatible ::a.b.c.d
  if (vorneNull && g5 === 0) return false;
  // IPv4-mapped ::ffff:a.b.c.d and IPv4-translated ::ffff:0:a.b.c.d: the IPv4 address counts
  if (vorneNull && g5 === 0xffff) return false;
  if (vorneNull && g5 === 0 && g6 === 0xffff) return false;
  // NAT64 64:ff9b::/96 and 64:ff9b:1::/48 reach IPv4 addresses
  if (g0 === 0x64 && g1 === 0xff9b)
    return g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0 && v4Oeffentlich(v4Aus(g6, g7));
  // 6to4 2002::/16 carries an IPv4 address in its next 32 bits
  if (g0 === 0x2002) return v4Oeffentlich(v4Aus(g1, g2));
  // Teredo, documentation, ORCHID, discard
  if (g0 === 0x2001 && (g1 === 0 || g1 === 0xdb8 || (g1 >= 0x10 && g1 <= 0x2f))) return false;
  if (g0 === 0x100 && g1 === 0 && g2 === 0 && g3 === 0) return false;
  // unique-local fc00::/7 (the metadata address fd00:ec2::254 among them), link-local fe80::/10,
  // site-local fec0::/10, multicast ff00::/8
  if (
    (g0 & 0xfe00) === 0xfc00 ||
    (g0 & 0xffc0) === 0xfe80 ||
    (g0 & 0xffc0) === 0xfec0 ||
    (g0 & 0xff00) === 0xff00
  )
    return false;
  // only global unicast 2000::/3 is a public host
  return (g0 & 0xe000) === 0x2000;
}

/** Whether an IP address is a public host a push service may have. */
export function oeffentlicheIp(a: string): boolean {
  const art = isIP(a);
  if (art === 4) return v4Oeffentlich(a);
  if (art === 6) return v6Oeffentlich(a);
  return false;
}

function istLoopback(a: string): boolean {
  if (isIP(a) === 4) return a.startsWith("127.");
  const g = v6Gruppen(a);
  if (!g) return false;
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return true;
  // ::ffff:127.x.y.z
  return g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff && (g[6] ?? 0) >>> 8 === 127;
}

export interface AdressOptionen {
  aufloesen: Aufloeser;
  /** The local stand-in push service of tests: http and https to loopback, nothing else local. */
  testDienst?: boolean;
}

/**
 * The checked push address, or AdresseAbgelehnt: https on its default port to a host whose every
 * address is public; in test mode also http(s) to loopback on any port.
 */
export async function pruefeAdresse(roh: unknown, o: AdressOptionen): Promise<GepruefteAdresse> {
  if (typeof roh !== "string" || roh.length === 0 || roh.length > ADRESSE_MAX)
    throw new AdresseAbgelehnt("Push-Adresse fehlt oder ist zu lang");
  let url: URL;
  try {
    url = new URL(roh);
  } catch {
    throw new AdresseAbgelehnt("Push-Adresse ist keine Adresse");
  }
  if (url.username || url.password) throw new AdresseAbgelehnt("Push-Adresse mit Anmeldedaten");
  const https = url.protocol === "https:";
  if (!https && !(o.testDienst && url.protocol === "http:"))
    throw new AdresseAbgelehnt("Push-Adresse muss https sein");
  const host = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
  const erlaubt = (ip: string) => oeffentlicheIp(ip) || (o.testDienst === true && istLoopback(ip));
  let kandidaten: Aufgeloest[];
  if (isIP(host)) kandidaten = [{ address: host, family: isIP(host) as 4 | 6 }];
  else {
    if (host === "" || host.endsWith(".localhost") || (host === "localhost" && !o.testDienst))
      throw new AdresseAbgelehnt("Push-Adresse zeigt auf diesen Rechner");
    try {
      kandidaten = await o.aufloesen(host);
    } catch {
      throw new AdresseAbgelehnt("Push-Adresse: Name nicht auflösbar");
    }
  }
  if (kandidaten.length === 0) throw new AdresseAbgelehnt("Push-Adresse: Name nicht auflösbar");
  // every address must pass: a name that also resolves inward is refused, whatever comes first
  const schlecht = kandidaten.find((k) => !erlaubt(k.address));
  if (schlecht) throw new AdresseAbgelehnt("Push-Adresse zeigt auf kein öffentliches Netz");
  const alleLoopback = kandidaten.every((k) => istLoopback(k.address));
  if (!(o.testDienst && alleLoopback) && (!https || (url.port !== "" && url.port !== "443")))
    throw new AdresseAbgelehnt("Push-Adresse muss https auf Port 443 sein");
  const erste = kandidaten[0] as Aufgeloest;
  return { url, ip: erste.address, familie: erste.family };
}
