// Route guidance to a station in an external maps app.
import { KARTEN_HOST } from "../config/hosts";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";

/** The directions link of the web maps service, the destination to six decimals. */
export function routenLink(lat: number, lng: number): string {
  return `${KARTEN_HOST}/maps/dir/?api=1&destination=${lat.toFixed(6)},${lng.toFixed(6)}`;
}

/** True when an app took the link. Never fails. */
export async function routeStarten(lat: number, lng: number): Promise<boolean> {
  const link = routenLink(lat, lng);
  try {
    if (await plattform("links").oeffnen(link, "extern")) return true;
    log(`Route: nicht geöffnet: ${link}`);
  } catch (e) {
    log(`Route: nicht geöffnet: ${fehlerText(e)}`);
  }
  return false;
}
