// HTTP GET with one time-out over the whole exchange, body included.
import { fehlerText } from "./log";

export type HttpFehlerArt = "keineVerbindung" | "zeitueberschreitung" | "sonstig";

export class HttpFehler extends Error {
  constructor(
    readonly art: HttpFehlerArt,
    meldung: string,
  ) {
    super(meldung);
    this.name = "HttpFehler";
  }
}

export interface HttpAntwort {
  status: number;
  /** Header value, names case-insensitive; null when absent. */
  kopf(name: string): string | null;
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  text(): string;
}

export interface HttpOptionen {
  zeitlimitMs: number;
  kopfzeilen?: Record<string, string>;
}

export interface Http {
  /** Fails only with HttpFehler; any HTTP status is an answer. */
  get(url: string, optionen: HttpOptionen): Promise<HttpAntwort>;
}

/** The web client: `fetch`, with one abort signal whose time-out also covers reading the body. */
export class WebHttp implements Http {
  async get(url: string, optionen: HttpOptionen): Promise<HttpAntwort> {
    let ziel: URL;
    try {
      ziel = new URL(url, globalThis.location?.href);
    } catch (e) {
      throw new HttpFehler("sonstig", `Ungültige Adresse: ${url} (${fehlerText(e)})`);
    }
    const steuerung = new AbortController();
    const zeitFehler = new HttpFehler(
      "zeitueberschreitung",
      `Zeitüberschreitung nach ${optionen.zeitlimitMs} ms`,
    );
    // A fetch that ignores the signal (or a body stream that never ends) still ends at the time-out.
    const abbruch = new Promise<never>((_, reject) => {
      steuerung.signal.addEventListener("abort", () => reject(zeitFehler), { once: true });
    });
    abbruch.catch(() => {});
    const uhr = setTimeout(() => steuerung.abort(zeitFehler), optionen.zeitlimitMs);
    let antwort: Response | undefined;
    try {
      antwort = await Promise.race([
        globalThis.fetch(ziel, { method: "GET", headers: optionen.kopfzeilen, signal: steuerung.signal }),
        abbruch,
      ]);
      const bytes = new Uint8Array(await Promise.race([antwort.arrayBuffer(), abbruch]));
      const kopf = antwort.headers;
      return {
        status: antwort.status,
        bytes,
        kopf: (name) => kopf.get(name),
        text: () => new TextDecoder().decode(bytes),
      };
    } catch (e) {
      if (steuerung.signal.aborted) {
        antwort?.body?.cancel().catch(() => {});
        throw zeitFehler;
      }
      if (e instanceof HttpFehler) throw e;
      if (e instanceof TypeError || globalThis.navigator?.onLine === false)
        throw new HttpFehler("keineVerbindung", `Keine Verbindung: ${fehlerText(e)}`);
      throw new HttpFehler("sonstig", fehlerText(e));
    } finally {
      clearTimeout(uhr);
    }
  }
}
