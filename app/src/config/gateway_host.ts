// The gateway's web server, set at build time with VITE_GATEWAY_HOST: apart from the other host names
// (hosts.ts), since the first screen's requests need this one and only later screens the others.

const umgebung: Record<string, unknown> = import.meta.env ?? {};

export function einstellung(name: string, standard: string): string {
  const wert = umgebung[name];
  return typeof wert === "string" && wert.trim() !== "" ? wert.trim() : standard;
}

/** An origin without a trailing slash; a bare host name gets https. */
export function herkunft(name: string, standard: string): string {
  const wert = einstellung(name, standard).replace(/\/+$/, "");
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(wert) ? wert : `https://${wert}`;
}

/** The gateway's web server; by default the origin that serves the app, so the reference gateway works as is. */
export const GATEWAY_HOST = herkunft(
  "VITE_GATEWAY_HOST",
  globalThis.location?.origin ?? "http://localhost:8080",
);
