// Connection caps: at most so many open connections in all and per client address, so one client
// cannot take every socket. Refusals are counted and logged at most once a minute.
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface Grenzen {
  /** Open connections at most; 0: no cap. */
  maxVerbindungen: number;
  /** Open connections at most per client address; 0: no cap. */
  maxJeAdresse: number;
}

/** The client's address; IPv4 clients of a dual-stack socket count as their IPv4 address. */
const clientAdresse = (socket: Socket) => (socket.remoteAddress ?? "").replace(/^::ffff:/, "");

export function verbindungenBegrenzen(server: Server, g: Grenzen, log: (zeile: string) => void): void {
  if (g.maxVerbindungen > 0) server.maxConnections = g.maxVerbindungen;

  // So that an attack does not fill the log.
  let abgewiesen = 0;
  let abgewiesenGemeldet = 0;
  const abweisen = (grund: string) => {
    abgewiesen++;
    const jetzt = Date.now();
    if (jetzt - abgewiesenGemeldet < 60_000) return;
    abgewiesenGemeldet = jetzt;
    log(`Server: ${abgewiesen} Verbindung(en) abgewiesen (${grund})`);
    abgewiesen = 0;
  };
  server.on("drop", () => abweisen(`höchstens ${g.maxVerbindungen} insgesamt`));

  const jeAdresse = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    if (g.maxJeAdresse <= 0) return;
    const wer = clientAdresse(socket);
    const zahl = (jeAdresse.get(wer) ?? 0) + 1;
    if (zahl > g.maxJeAdresse) {
      abweisen(`höchstens ${g.maxJeAdresse} je Adresse`);
      socket.destroy();
      return;
    }
    jeAdresse.set(wer, zahl);
    socket.once("close", () => {
      const rest = (jeAdresse.get(wer) ?? 1) - 1;
      if (rest > 0) jeAdresse.set(wer, rest);
      else jeAdresse.delete(wer);
    });
  });
}
