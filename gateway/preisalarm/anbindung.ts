// The alarm actions in the gateway's envelope: the key by GET, everything about a device by POST
// with a JSON body (its key never travels in an address, where logs and histories keep it).
import { AKTION_ALARM_SCHLUESSEL } from "../../protokoll/preisalarm.ts";
import type { Antwort, Gateway } from "../gateway.ts";
import { KoerperFehler } from "../router.ts";
import { POST_AKTIONEN, type Preisalarm } from "./aufbau.ts";

export function alarmAnfrage(
  alarm: Preisalarm,
  gw: Pick<Gateway, "erfolg" | "fehler">,
  aktion: string,
  methode: string,
  body: () => Promise<unknown>,
): Promise<Antwort> | null {
  const post = POST_AKTIONEN.has(aktion);
  if (!post && aktion !== AKTION_ALARM_SCHLUESSEL) return null;
  const erwartet = post ? "POST" : "GET";
  if (methode !== erwartet && !(methode === "HEAD" && !post))
    return Promise.resolve(gw.fehler(405, post ? "Nur POST-Anfragen." : "Nur GET-Anfragen."));
  return (async () => {
    let b: unknown = null;
    if (post) {
      try {
        b = await body();
      } catch (e) {
        if (e instanceof KoerperFehler) return gw.fehler(e.status, e.message);
        throw e;
      }
    }
    const a = await alarm.aktion(aktion, b);
    if (!a) return gw.fehler(400, "Unbekannte Aktion.");
    return a.fehler ? gw.fehler(a.status, a.fehler) : gw.erfolg(a.daten);
  })();
}
