// Host names and domains of this build. Each can be set at build time with the VITE_ variable named beside it.
// Addresses are origins (scheme, host, optional port) without a trailing slash.

const umgebung: Record<string, unknown> = import.meta.env ?? {};

function einstellung(name: string, standard: string): string {
  const wert = umgebung[name];
  return typeof wert === "string" && wert.trim() !== "" ? wert.trim() : standard;
}

function herkunft(name: string, standard: string): string {
  const wert = einstellung(name, standard).replace(/\/+$/, "");
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(wert) ? wert : `https://${wert}`;
}

/** The maker's website. */
export const WEBSEITE_HOST = herkunft("VITE_WEBSEITE_HOST", "https://www.velmora.de");
/** The website's name as shown in texts ("Rechner von …", the logo's label). */
export const WEBSEITE_NAME = einstellung("VITE_WEBSEITE_NAME", "velmora.de");
/** The maker's brand name (footer of the info tab). */
export const MARKE_NAME = einstellung("VITE_MARKE_NAME", "Velmora");

/** The gateway's web server; by default the origin that serves the app, so the reference gateway works as is. */
export const GATEWAY_HOST = herkunft(
  "VITE_GATEWAY_HOST",
  globalThis.location?.origin ?? "http://localhost:8080",
);
/** The web server of the place suggestions; the gateway's by default. */
export const VORSCHLAG_HOST = herkunft("VITE_VORSCHLAG_HOST", GATEWAY_HOST);

/** The deals network (Brunzeldeals). */
export const DEALS_HOST = herkunft("VITE_DEALS_HOST", "https://www.brunzeldeals.de");
/** The deals network's loyalty app (Brunzelpass). */
export const PASS_HOST = herkunft("VITE_PASS_HOST", "https://www.brunzelpass.de");
/** The job portal (Arbivo). */
export const JOBS_HOST = herkunft("VITE_JOBS_HOST", "https://www.arbivo.de");

/** The platform store holding the app's page. */
export const STORE_HOST = herkunft("VITE_STORE_HOST", "https://play.google.com");
/** The web maps service of the route link. */
export const KARTEN_HOST = herkunft("VITE_KARTEN_HOST", "https://www.google.com");

/** The maker's own network: bare lower-case domains; subdomains count as well. VITE_EIGENE_DOMAINS: comma-separated. */
export const EIGENE_DOMAINS: readonly string[] = einstellung(
  "VITE_EIGENE_DOMAINS",
  [
    "velmora.de",
    "velmora-rechner.de",
    "velmora-service.de",
    "brunzeldeals.de",
    "brunzelpass.de",
    "arbivo.de",
    "arbivo-handwerk.de",
    "arbivo-pflege.de",
    "arbivo-logistik.de",
    "fahrerjobs.de",
  ].join(","),
)
  .split(",")
  .map((d) => d.trim().toLowerCase())
  .filter((d) => d !== "");
