// The VAPID keys that sign every push request: given by settings (a cluster: every gateway the same
// keys) or made on the first start and kept in the data folder, readable by the owner only.
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";

export interface VapidSchluessel {
  /** Uncompressed P-256 point, base64url (65 bytes): what the app subscribes with. */
  oeffentlich: string;
  /** The private scalar, base64url (32 bytes). */
  privat: string;
}

export const VAPID_DATEI = "vapid.json";

const laenge = (b64: unknown) =>
  typeof b64 === "string" && /^[A-Za-z0-9_-]+$/.test(b64) ? Buffer.from(b64, "base64url").length : -1;

export function gueltigeSchluessel(s: Partial<VapidSchluessel> | null | undefined): s is VapidSchluessel {
  return (
    !!s &&
    laenge(s.oeffentlich) === 65 &&
    Buffer.from(s.oeffentlich as string, "base64url")[0] === 4 &&
    laenge(s.privat) === 32
  );
}

export interface VapidOptionen {
  ordner: string;
  oeffentlich?: string;
  privat?: string;
  log: (zeile: string) => void;
}

export function vapidSchluessel(o: VapidOptionen): VapidSchluessel {
  if (o.oeffentlich || o.privat) {
    const s = { oeffentlich: o.oeffentlich ?? "", privat: o.privat ?? "" };
    if (!gueltigeSchluessel(s))
      throw new Error(
        "Preisalarm: VELMORA_VAPID_OEFFENTLICH und VELMORA_VAPID_PRIVAT müssen beide gesetzt sein (base64url, 65 und 32 Byte)",
      );
    return s;
  }
  const datei = join(o.ordner, VAPID_DATEI);
  const gelesen = lesen(datei, o.log);
  if (gelesen) return gelesen;
  mkdirSync(o.ordner, { recursive: true });
  const neu = generateVAPIDKeys();
  const s: VapidSchluessel = { oeffentlich: neu.publicKey, privat: neu.privateKey };
  // written under a temporary name, then linked: two gateways starting on one folder keep one pair
  const tmp = `${datei}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(s)}\n`, { mode: 0o600, flag: "wx" });
  try {
    linkSync(tmp, datei);
    o.log(`Preisalarm: neue VAPID-Schlüssel in ${datei}`);
    return s;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    const anderer = lesen(datei, o.log);
    if (!anderer) throw new Error(`Preisalarm: ${datei} ist unlesbar`);
    return anderer;
  } finally {
    rmSync(tmp, { force: true });
  }
}

function lesen(datei: string, log: (zeile: string) => void): VapidSchluessel | null {
  let text: string;
  try {
    text = readFileSync(datei, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
  let s: Partial<VapidSchluessel> | null = null;
  try {
    s = JSON.parse(text) as Partial<VapidSchluessel>;
  } catch {
    // said below
  }
  if (!gueltigeSchluessel(s)) throw new Error(`Preisalarm: ${datei} enthält keine gültigen VAPID-Schlüssel`);
  if ((statSync(datei).mode & 0o077) !== 0) {
    chmodSync(datei, 0o600);
    log(`Preisalarm: ${datei} war für andere lesbar, jetzt nur für den Eigentümer`);
  }
  return { oeffentlich: s.oeffentlich, privat: s.privat };
}
