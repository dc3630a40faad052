import { istInstalliert, plattform } from "./registry";

// Debug lines, never shown to the user.
export interface Protokoll {
  zeile(text: string): void;
}

/** The web log: `console.debug`, and the last lines kept in memory. */
export class WebProtokoll implements Protokoll {
  private readonly _zeilen: string[] = [];
  constructor(private readonly hoechstens = 500) {}

  zeile(text: string): void {
    console.debug(text);
    this._zeilen.push(text);
    if (this._zeilen.length > this.hoechstens) this._zeilen.splice(0, this._zeilen.length - this.hoechstens);
  }

  /** The kept lines, oldest first. */
  get zeilen(): readonly string[] {
    return this._zeilen;
  }
}

export function log(text: string): void {
  if (istInstalliert("log")) plattform("log").zeile(text);
  else console.debug(text);
}

/** The text of an error for a log line. */
export function fehlerText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}
