// A stand-in for a push service, for tests: on a free loopback port it takes push requests as a
// browser vendor's service would, checks the VAPID signature (ES256 against the key in the header,
// audience its own origin, expiry) and decrypts the aes128gcm body with the subscription's keys it
// made for the test. node:crypto only, so the check does not share code with the sender.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface TestAbo {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Empfangen {
  /** The subscription's number in its address (/push/<nr>). */
  nr: number;
  /** The decrypted message. */
  text: string;
  ttl: number | null;
  /** The JWT's claims as sent. */
  claims: { aud?: unknown; exp?: unknown; sub?: unknown };
}

export interface PushDienst {
  origin: string;
  /** A new subscription with fresh keys; its messages are decrypted with them. */
  abo(): TestAbo;
  /** Status of the next answers to this subscription (201 by default); 404 or 410 as for a gone one. */
  antworte(endpoint: string, status: number): void;
  empfangen: Empfangen[];
  /** Requests refused, with the reason (bad signature, wrong audience, expired, undecryptable). */
  abgelehnt: string[];
  /** Waits until at least n messages came. */
  warteAuf(n: number, ms?: number): Promise<Empfangen[]>;
  schliessen(): Promise<void>;
}

const b64 = (b: Buffer) => b.toString("base64url");

/** RFC 8291 on top of RFC 8188: one record, the sender's key in the header's key id. */
export function entschluesseln(body: Buffer, uaPrivat: Buffer, uaOeffentlich: Buffer, auth: Buffer): string {
  if (body.length < 21) throw new Error("zu kurz für den Kopf");
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLaenge = body[20] ?? 0;
  if (idLaenge !== 65) throw new Error(`Schlüssel-ID mit ${idLaenge} Byte statt 65`);
  const asOeffentlich = body.subarray(21, 21 + idLaenge);
  const daten = body.subarray(21 + idLaenge);
  if (daten.length > rs) throw new Error("mehr als ein Datensatz");
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(uaPrivat);
  const geheim = ecdh.computeSecret(asOeffentlich);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), uaOeffentlich, asOeffentlich]);
  const ikm = Buffer.from(hkdfSync("sha256", geheim, auth, info, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const entz = createDecipheriv("aes-128-gcm", cek, nonce);
  entz.setAuthTag(daten.subarray(daten.length - 16));
  const klar = Buffer.concat([entz.update(daten.subarray(0, daten.length - 16)), entz.final()]);
  // padding: the last record ends with 0x02, then zeros
  let ende = klar.length - 1;
  while (ende >= 0 && klar[ende] === 0) ende--;
  if (klar[ende] !== 2) throw new Error("kein Abschluss des letzten Datensatzes");
  return klar.subarray(0, ende).toString("utf8");
}

/** Checks `Authorization: vapid t=<jwt>, k=<key>`; the claims when it holds, else the reason thrown. */
export function vapidPruefen(kopf: string | undefined, origin: string, jetztS: number): Empfangen["claims"] {
  const m = /^vapid t=([A-Za-z0-9_.-]+),\s*k=([A-Za-z0-9_-]+)$/.exec(kopf ?? "");
  if (!m) throw new Error("kein vapid-Kopf");
  const [kopfTeil = "", nutzTeil = "", signatur = ""] = (m[1] ?? "").split(".");
  const schluessel = Buffer.from(m[2] ?? "", "base64url");
  if (schluessel.length !== 65 || schluessel[0] !== 4) throw new Error("k ist kein P-256-Punkt");
  const jwtKopf = JSON.parse(Buffer.from(kopfTeil, "base64url").toString()) as { alg?: string; typ?: string };
  if (jwtKopf.alg !== "ES256") throw new Error(`alg ${jwtKopf.alg}`);
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64(schluessel.subarray(1, 33)), y: b64(schluessel.subarray(33)) },
    format: "jwk",
  });
  const gut = verify(
    "sha256",
    Buffer.from(`${kopfTeil}.${nutzTeil}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signatur, "base64url"),
  );
  if (!gut) throw new Error("Signatur falsch");
  const claims = JSON.parse(Buffer.from(nutzTeil, "base64url").toString()) as Empfangen["claims"];
  if (claims.aud !== origin) throw new Error(`aud ${String(claims.aud)} statt ${origin}`);
  if (typeof claims.exp !== "number" || claims.exp <= jetztS || claims.exp > jetztS + 24 * 3600)
    throw new Error("exp abgelaufen oder mehr als 24 h voraus");
  if (typeof claims.sub !== "string" || !/^(mailto:|https:)/.test(claims.sub)) throw new Error("sub fehlt");
  return claims;
}

const lesen = (a: IncomingMessage) =>
  new Promise<Buffer>((fertig, fehlschlag) => {
    const teile: Buffer[] = [];
    a.on("data", (t: Buffer) => teile.push(t));
    a.on("end", () => fertig(Buffer.concat(teile)));
    a.on("error", fehlschlag);
  });

export async function pushDienst(jetzt: () => number = Date.now): Promise<PushDienst> {
  const abos = new Map<number, { privat: Buffer; oeffentlich: Buffer; auth: Buffer; status: number }>();
  const empfangen: Empfangen[] = [];
  const abgelehnt: string[] = [];
  const wartende: (() => void)[] = [];
  let origin = "";

  const server = createServer(async (anfrage, antwort) => {
    const body = await lesen(anfrage);
    const nr = Number(/^\/push\/(\d+)$/.exec(anfrage.url ?? "")?.[1]);
    const abo = abos.get(nr);
    const ablehnen = (status: number, grund: string) => {
      abgelehnt.push(grund);
      antwort.statusCode = status;
      antwort.end(grund);
    };
    if (anfrage.method !== "POST" || !abo) return ablehnen(404, "unbekanntes Abo");
    if (abo.status === 404 || abo.status === 410) {
      antwort.statusCode = abo.status;
      antwort.end();
      return;
    }
    let claims: Empfangen["claims"];
    try {
      claims = vapidPruefen(anfrage.headers.authorization, origin, Math.floor(jetzt() / 1000));
    } catch (e) {
      return ablehnen(401, `VAPID: ${(e as Error).message}`);
    }
    if (anfrage.headers["content-encoding"] !== "aes128gcm") return ablehnen(415, "nicht aes128gcm");
    let text: string;
    try {
      text = entschluesseln(body, abo.privat, abo.oeffentlich, abo.auth);
    } catch (e) {
      return ablehnen(400, `Entschlüsseln: ${(e as Error).message}`);
    }
    if (abo.status !== 201) {
      antwort.statusCode = abo.status;
      antwort.end();
      return;
    }
    const ttl = anfrage.headers.ttl === undefined ? null : Number(anfrage.headers.ttl);
    empfangen.push({ nr, text, ttl, claims });
    antwort.statusCode = 201;
    antwort.end();
    for (const w of wartende.splice(0)) w();
  });
  await new Promise<void>((fertig) => server.listen(0, "127.0.0.1", fertig));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let zaehler = 0;

  return {
    origin,
    empfangen,
    abgelehnt,
    abo() {
      const ecdh = createECDH("prime256v1");
      const oeffentlich = ecdh.generateKeys();
      const auth = randomBytes(16);
      const nr = ++zaehler;
      abos.set(nr, { privat: ecdh.getPrivateKey(), oeffentlich, auth, status: 201 });
      return { endpoint: `${origin}/push/${nr}`, keys: { p256dh: b64(oeffentlich), auth: b64(auth) } };
    },
    antworte(endpoint, status) {
      const abo = abos.get(Number(endpoint.split("/").at(-1)));
      if (abo) abo.status = status;
    },
    async warteAuf(n, ms = 5_000) {
      const bis = Date.now() + ms;
      while (empfangen.length < n) {
        const rest = bis - Date.now();
        if (rest <= 0)
          throw new Error(
            `Push-Dienst: ${empfangen.length} statt ${n} Nachrichten (${abgelehnt.join("; ")})`,
          );
        await new Promise<void>((fertig) => {
          const t = setTimeout(fertig, Math.min(rest, 100));
          wartende.push(() => {
            clearTimeout(t);
            fertig();
          });
        });
      }
      return empfangen;
    },
    schliessen: () =>
      new Promise<void>((fertig) => {
        server.close(() => fertig());
        server.closeAllConnections();
      }),
  };
}
