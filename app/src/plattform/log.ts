import { istInstalliert, plattform } from "./registry";

// Debug lines, never shown to the user.
export interface Protokoll {
  zeile(text: string): void;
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
