// Push messages and notification permission: the subscription a gateway sends price alarms to. Also
// the alarm requests' POST and the device key's randomness, so the first load carries none of it.
import type { PushAboDraht } from "../../../protokoll/preisalarm";

/** "fehlt": this browser has no push; "gefragt": not asked yet. */
export type PushErlaubnis = "fehlt" | "gefragt" | "erlaubt" | "verweigert";

export interface Push {
  erlaubnis(): Promise<PushErlaubnis>;
  /** Asks the system; only when the driver sets an alarm. */
  erlaubnisFragen(): Promise<PushErlaubnis>;
  /** The subscription for the gateway's VAPID key (base64url); fails when the browser gives none. */
  abonnieren(schluessel: string): Promise<PushAboDraht>;
  /** n random bytes, base64url. */
  zufall(bytes: number): Promise<string>;
  /** A JSON body by POST; status and body text, or a failure without an answer. */
  senden(url: string, json: string, zeitlimitMs: number): Promise<{ status: number; text: string }>;
}

/**
 * A subscription given by a test in this storage key stands in for the browser's: Chromium's own
 * needs its vendor's push service, which tests on a closed machine cannot reach.
 */
const TEST_ABO = "velmora-test:push-abo";

const b64url = (b: Uint8Array) =>
  btoa(String.fromCharCode(...b))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
const ausB64url = (t: string) =>
  Uint8Array.from(atob(t.replace(/-/g, "+").replace(/_/g, "/")), (z) => z.charCodeAt(0));

function stand(): PushErlaubnis {
  if (
    !("serviceWorker" in navigator) ||
    typeof PushManager === "undefined" ||
    typeof Notification === "undefined"
  )
    return "fehlt";
  const p = Notification.permission;
  return p === "granted" ? "erlaubt" : p === "denied" ? "verweigert" : "gefragt";
}

export class WebPush implements Push {
  async erlaubnis() {
    return stand();
  }

  async erlaubnisFragen() {
    if (stand() === "fehlt") return "fehlt";
    await Notification.requestPermission();
    return stand();
  }

  async abonnieren(schluessel: string): Promise<PushAboDraht> {
    const test = globalThis.localStorage?.getItem(TEST_ABO);
    if (test) return JSON.parse(test) as PushAboDraht;
    const reg = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, nein) => setTimeout(() => nein(new Error("kein Offline-Dienst")), 10_000)),
    ]);
    const vorhanden = await reg.pushManager.getSubscription();
    const key = ausB64url(schluessel);
    const passt = vorhanden?.options.applicationServerKey;
    const gleich = passt && b64url(new Uint8Array(passt)) === schluessel;
    if (vorhanden && !gleich) await vorhanden.unsubscribe();
    const abo =
      (gleich && vorhanden) ||
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    const j = abo.toJSON();
    return {
      endpoint: j.endpoint ?? abo.endpoint,
      keys: { p256dh: j.keys?.p256dh ?? "", auth: j.keys?.auth ?? "" },
    };
  }

  async zufall(bytes: number) {
    return b64url(crypto.getRandomValues(new Uint8Array(bytes)));
  }

  async senden(url: string, json: string, zeitlimitMs: number) {
    const a = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: json,
      signal: AbortSignal.timeout(zeitlimitMs),
    });
    return { status: a.status, text: await a.text() };
  }
}
