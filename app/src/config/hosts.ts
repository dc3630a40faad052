// Host names of the maker's web servers: settings of the build (Vite env), by default the page's own origin.
const eigeneHerkunft: string = globalThis.location?.origin ?? "http://localhost:8080";

function einstellung(wert: string | undefined): string | undefined {
  const t = wert?.trim();
  return t ? t.replace(/\/+$/, "") : undefined;
}

/** Origin of the gateway (scheme and host, no trailing slash). */
export const GATEWAY_HOST: string = einstellung(import.meta.env?.VITE_GATEWAY_HOST) ?? eigeneHerkunft;

/** Origin of the place suggestion endpoint. */
export const VORSCHLAG_HOST: string = einstellung(import.meta.env?.VITE_VORSCHLAG_HOST) ?? GATEWAY_HOST;
