// HTTP GET with one time-out over the whole exchange, body included.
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
