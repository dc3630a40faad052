// An orderly end: the health address answers 503 at once, so a balancer takes the gateway out; after the
// sign-off time the server stops accepting, closes idle keep-alive connections and lets the requests in
// flight finish, for at most the drain time. Whatever is still open then is cut, so a stuck client never
// holds the end up.
import type { IncomingMessage, Server, ServerResponse } from "node:http";

/** For balancers: 200 while the gateway serves, 503 from the moment it is ending. */
export const GESUND_PFAD = "/gesund";

export interface AbbauOptionen {
  /** Time between the first 503 of the health address and the end of accepting. */
  abmeldenMs: number;
  /** Time the requests in flight get after that. */
  abbauMs: number;
  log: (zeile: string) => void;
}

export interface Abbau {
  /** Answers the health address; false for any other request, which is then counted until its answer ends. */
  annehmen(anfrage: IncomingMessage, antwort: ServerResponse): boolean;
  /** Runs the end once; later calls get the same promise. Resolves when every connection is closed. */
  abbauen(): Promise<{ abgebrochen: number }>;
  laeuftAb(): boolean;
}

const warte = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function abbauSteuerung(server: Server, o: AbbauOptionen): Abbau {
  const laufende = new Set<ServerResponse>();
  let ende: Promise<{ abgebrochen: number }> | null = null;

  // An answer during the end closes its connection, so no keep-alive connection outlives it.
  const schliessend = (antwort: ServerResponse) => {
    if (!antwort.headersSent) antwort.setHeader("Connection", "close");
  };

  const annehmen = (anfrage: IncomingMessage, antwort: ServerResponse): boolean => {
    if (ende) schliessend(antwort);
    const url = anfrage.url ?? "";
    const gesund = url === GESUND_PFAD || url.startsWith(`${GESUND_PFAD}?`);
    if (gesund && (anfrage.method === "GET" || anfrage.method === "HEAD")) {
      const body = ende ? "wird beendet\n" : "bereit\n";
      antwort.statusCode = ende ? 503 : 200;
      antwort.setHeader("Content-Type", "text/plain; charset=utf-8");
      antwort.setHeader("Cache-Control", "no-store");
      antwort.setHeader("X-Content-Type-Options", "nosniff");
      antwort.setHeader("Content-Length", Buffer.byteLength(body));
      antwort.end(anfrage.method === "HEAD" ? undefined : body);
      return true;
    }
    laufende.add(antwort);
    antwort.once("close", () => laufende.delete(antwort));
    return false;
  };

  const ablauf = async () => {
    for (const a of laufende) schliessend(a);
    o.log(
      `Server: wird beendet (${laufende.size} laufende Anfrage(n); Abmelden ${o.abmeldenMs / 1000} s, danach höchstens ${o.abbauMs / 1000} s)`,
    );
    if (o.abmeldenMs > 0) await warte(o.abmeldenMs);
    const zu = new Promise<void>((fertig) => server.close(() => fertig()));
    server.closeIdleConnections();
    o.log(`Server: nimmt keine Verbindungen mehr an, ${laufende.size} Anfrage(n) laufen noch`);
    // answers that end now leave their connection idle for a moment before it closes
    const nachlese = setInterval(() => server.closeIdleConnections(), 50);
    let frist: ReturnType<typeof setTimeout> | undefined;
    const abgelaufen = await Promise.race([
      zu.then(() => false),
      new Promise<boolean>((r) => {
        frist = setTimeout(() => r(true), o.abbauMs);
      }),
    ]);
    clearInterval(nachlese);
    clearTimeout(frist);
    let abgebrochen = 0;
    if (abgelaufen) {
      abgebrochen = await new Promise<number>((r) => server.getConnections((_e, n) => r(n ?? 0)));
      o.log(`Server: ${abgebrochen} Verbindung(en) nach ${o.abbauMs / 1000} s abgebrochen`);
      server.closeAllConnections();
      await zu;
    }
    return { abgebrochen };
  };

  return {
    annehmen,
    abbauen: () => {
      ende ??= ablauf();
      return ende;
    },
    laeuftAb: () => ende !== null,
  };
}
