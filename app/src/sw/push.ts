/// <reference lib="webworker" />
// Price alarms: a push message shows its notification; a tap opens the app (or the open one) at the
// station's sheet, through the page a shared station link opens.
import type { PushNachrichtDraht } from "../../../protokoll/preisalarm";

declare const self: ServiceWorkerGlobalScope;

const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The message as the gateway sends it; null for anything else. */
export function nachrichtLesen(text: string | null | undefined): PushNachrichtDraht | null {
  let roh: unknown;
  try {
    roh = JSON.parse(text ?? "");
  } catch {
    return null;
  }
  if (typeof roh !== "object" || roh === null) return null;
  const r = roh as Partial<Record<keyof PushNachrichtDraht, unknown>>;
  if (typeof r.text !== "string" || typeof r.station !== "string" || !ID_FORM.test(r.station)) return null;
  return {
    titel: typeof r.titel === "string" && r.titel ? r.titel : "Preisalarm",
    text: r.text,
    station: r.station,
  };
}

/** The page of the station's sheet, below the worker's scope. */
export const stationsSeite = (scope: string, station: string) =>
  new URL(`tanken/${encodeURIComponent(station)}/tankstelle`, scope).href;

export function pushAnmelden(scope: string): void {
  self.addEventListener("push", (e) => {
    const n = nachrichtLesen(e.data?.text());
    if (!n) return;
    e.waitUntil(
      self.registration.showNotification(n.titel, {
        body: n.text,
        tag: `preisalarm-${n.station}`,
        icon: new URL("icons/icon-192.png", scope).href,
        data: { station: n.station },
      }),
    );
  });

  self.addEventListener("notificationclick", (e) => {
    e.notification.close();
    const station = (e.notification.data as { station?: unknown } | null)?.station;
    const ziel = typeof station === "string" && ID_FORM.test(station) ? stationsSeite(scope, station) : scope;
    e.waitUntil(
      (async () => {
        const fenster = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
        const offen = fenster.find((f) => f.url.startsWith(scope)) as WindowClient | undefined;
        if (!offen) {
          await self.clients.openWindow(ziel);
          return;
        }
        // the open app shows the sheet; focus may be refused without the tap's permission
        await offen.focus().catch(() => offen);
        // a page the worker does not control cannot be sent elsewhere: then a new one
        try {
          await offen.navigate(ziel);
        } catch {
          await self.clients.openWindow(ziel);
        }
      })(),
    );
  });
}
