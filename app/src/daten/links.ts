// Every content link of the app opens here, with tracking parameters; the maker's own sites open in the app.
import { EIGENE_DOMAINS } from "../config/hosts";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";

const QUELLE = "velmora-app";
const MEDIUM = "app";

export async function oeffneLink(adresse: string, kampagne: string): Promise<void> {
  if (adresse === "") return;
  // Links come from the server: anything but a web page (javascript:, intent:, file:) stays shut.
  if (!istWebLink(adresse)) {
    log(`Link nicht geöffnet: ${adresse}`);
    return;
  }
  const link = mitUtm(adresse, kampagne);
  try {
    const geoeffnet = await plattform("links").oeffnen(link, istEigeneDomain(link) ? "app" : "extern");
    if (!geoeffnet) log(`Link nicht geöffnet: ${link}`);
  } catch (e) {
    log(`Link Fehler: ${fehlerText(e)}`);
  }
}

/**
 * The address with utm_source, utm_medium and utm_campaign. Every other pair stays, in order, repeated
 * names included; a tracking name it had takes the new value in its first place, once.
 */
export function mitUtm(adresse: string, kampagne: string): string {
  const url = parsen(adresse);
  if (!url) return adresse;
  const verfolgung = new Map([
    ["utm_source", QUELLE],
    ["utm_medium", MEDIUM],
    ["utm_campaign", kampagne],
  ]);
  const paare: [string, string][] = [];
  const gesetzt = new Set<string>();
  for (const [name, wert] of url.searchParams) {
    const neu = verfolgung.get(name);
    if (neu === undefined) paare.push([name, wert]);
    else if (!gesetzt.has(name)) {
      paare.push([name, neu]);
      gesetzt.add(name);
    }
  }
  for (const [name, wert] of verfolgung) if (!gesetzt.has(name)) paare.push([name, wert]);
  url.search = new URLSearchParams(paare).toString();
  return url.toString();
}

export function istEigeneDomain(link: string): boolean {
  const host = parsen(link)?.hostname.toLowerCase() ?? "";
  if (host === "") return false;
  return EIGENE_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`));
}

function istWebLink(adresse: string): boolean {
  const schema = parsen(adresse)?.protocol;
  return schema === "http:" || schema === "https:";
}

function parsen(adresse: string): URL | null {
  try {
    return new URL(adresse);
  } catch {
    return null;
  }
}
