// Connection caps that keep room for everyone: at most so many open connections in all and per client,
// and a client's share shrinks as the pool fills, so a few clients holding many connections cannot lock
// out the rest. Some slots are kept for clients that hold none. Connections whose client stops reading
// are closed after the idle time. Refusals are counted and logged at most once a minute.
import type { Server } from "node:http";
import { isIPv4, isIPv6, type Socket } from "node:net";

export interface Grenzen {
  /** Open connections at most; 0: no cap. */
  maxVerbindungen: number;
  /** Open connections at most per client; 0: no cap. */
  maxJeAdresse: number;
  /** A connection whose queued answer has not moved for this long is closed; 0: never. */
  leerlaufMs?: number;
}

/** Below this a client's share never shrinks: a page and its pictures still load. */
const MINDESTANTEIL = 2;
const MELDEABSTAND_MS = 60_000;

/**
 * Who holds a connection: the IPv4 address (also behind a dual-stack socket), an IPv6 client by its /64,
 * since one machine usually has a whole /64 to pick addresses from.
 */
export function clientSchluessel(adresse: string): string {
  const v4 = adresse.replace(/^::ffff:/i, "");
  if (isIPv4(v4)) return v4;
  if (!isIPv6(adresse)) return adresse;
  const ohneZone = adresse.split("%")[0] ?? "";
  const [vorn = "", hinten] = ohneZone.split("::");
  const teile = (s: string) => (s ? s.split(":") : []);
  const links = teile(vorn);
  const gruppen =
    hinten === undefined ? links : [...links, ...Array(8 - links.length - teile(hinten).length).fill("0")];
  return `${gruppen
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * How many connections a client that holds `eigene` may have open with `offen` open in all: the full
 * share up to half the pool, then less and less down to MINDESTANTEIL; the last tenth of the pool only
 * for clients that hold none. Returns whether one more is allowed.
 */
export function zulassen(g: Grenzen, offen: number, eigene: number): boolean {
  const max = g.maxVerbindungen;
  if (max > 0 && offen >= max) return false;
  if (g.maxJeAdresse > 0 && eigene >= g.maxJeAdresse) return false;
  if (max <= 0 || eigene === 0) return true;
  const frei = max - Math.max(1, Math.floor(max / 10));
  if (offen >= frei) return false;
  const voll = g.maxJeAdresse > 0 ? g.maxJeAdresse : max;
  const haelfte = Math.floor(max / 2);
  if (offen <= haelfte) return eigene < voll;
  const anteil = Math.floor((voll * (frei - offen)) / Math.max(1, frei - haelfte));
  return eigene < Math.max(Math.min(voll, MINDESTANTEIL), anteil);
}

type MitHandle = Socket & { _handle?: { writeQueueSize?: number } | null };
/** Bytes still waiting to go out: in Node's buffer and in the system's write queue. */
const wartend = (socket: Socket) =>
  socket.writableLength + ((socket as MitHandle)._handle?.writeQueueSize ?? 0);

export function verbindungenBegrenzen(
  server: Server,
  g: Grenzen,
  log: (zeile: string) => void,
  meldeAbstandMs = MELDEABSTAND_MS,
): void {
  // Node's own cap only as a backstop; the fair share below decides first.
  if (g.maxVerbindungen > 0) server.maxConnections = g.maxVerbindungen;

  // So that an attack does not fill the log; what came after the last line is written a minute later.
  const abgewiesen = new Map<string, number>();
  let gemeldet = Number.NEGATIVE_INFINITY;
  let nachmeldung: ReturnType<typeof setTimeout> | undefined;
  const melden = () => {
    nachmeldung = undefined;
    if (abgewiesen.size === 0) return;
    gemeldet = Date.now();
    for (const [grund, zahl] of abgewiesen) log(`Server: ${zahl} Verbindung(en) abgewiesen (${grund})`);
    abgewiesen.clear();
  };
  const abweisen = (grund: string) => {
    abgewiesen.set(grund, (abgewiesen.get(grund) ?? 0) + 1);
    if (nachmeldung) return;
    const warten = gemeldet + meldeAbstandMs - Date.now();
    if (warten <= 0) melden();
    else {
      nachmeldung = setTimeout(melden, warten);
      nachmeldung.unref();
    }
  };
  server.on("drop", () => abweisen(`höchstens ${g.maxVerbindungen} insgesamt`));

  const jeClient = new Map<string, number>();
  // Per open connection: bytes handed to the system so far, and since when that figure stands still.
  const offene = new Map<Socket, { gesendet: number; seit: number }>();
  const grund = (eigene: number) =>
    g.maxJeAdresse > 0 && eigene >= g.maxJeAdresse
      ? `höchstens ${g.maxJeAdresse} je Adresse`
      : g.maxVerbindungen > 0 && offene.size >= g.maxVerbindungen
        ? `höchstens ${g.maxVerbindungen} insgesamt`
        : "Anteil je Adresse bei vollem Server";
  server.on("connection", (socket: Socket) => {
    const wer = clientSchluessel(socket.remoteAddress ?? "");
    const eigene = jeClient.get(wer) ?? 0;
    if (!zulassen(g, offene.size, eigene)) {
      abweisen(grund(eigene));
      socket.destroy();
      return;
    }
    jeClient.set(wer, eigene + 1);
    offene.set(socket, { gesendet: 0, seit: Date.now() });
    socket.once("close", () => {
      offene.delete(socket);
      const rest = (jeClient.get(wer) ?? 1) - 1;
      if (rest > 0) jeClient.set(wer, rest);
      else jeClient.delete(wer);
    });
  });

  // The idle time-out counts only traffic the server starts; a client that stops reading would keep its
  // slot and the queued answer in memory. So: queued bytes that have not moved for the idle time close it.
  const leerlauf = g.leerlaufMs ?? 0;
  if (leerlauf > 0) {
    const pruefen = setInterval(
      () => {
        const jetzt = Date.now();
        for (const [socket, stand] of offene) {
          const offen = wartend(socket);
          const gesendet = (socket.bytesWritten ?? 0) - offen;
          if (offen === 0 || gesendet !== stand.gesendet) {
            stand.gesendet = gesendet;
            stand.seit = jetzt;
          } else if (jetzt - stand.seit >= leerlauf) socket.destroy();
        }
      },
      Math.max(50, Math.min(1_000, Math.floor(leerlauf / 4))),
    );
    pruefen.unref();
    server.once("close", () => clearInterval(pruefen));
  }
  server.once("close", () => {
    clearTimeout(nachmeldung);
    melden();
  });
}
