// Host names and domains of this build. Each can be set at build time with the VITE_ variable named beside it.
// Addresses are origins (scheme, host, optional port) without a trailing slash. The gateway's stands in
// gateway_host.ts: the first screen needs only that one.
import { einstellung, GATEWAY_HOST, herkunft } from "./gateway_host";

export { GATEWAY_HOST };

/** The maker's website. */
export const WEBSEITE_HOST = herkunft("VITE_WEBSEITE_HOST", "https://www.velmora.de");
/** The website's name as shown in texts ("Rechner von …", the logo's label). */
export const WEBSEITE_NAME = einstellung("VITE_WEBSEITE_NAME", "velmora.de");
/** The maker's brand name (footer of the info tab). */
export const MARKE_NAME = einstellung("VITE_MARKE_NAME", "Velmora");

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
