// The home-screen widget host: named values, redraw requests, launch and tap links.
import { seitenPraefix, WIDGET_HERZSCHLAG_MS, WIDGET_PRAEFIX } from "./widget_platz";

export interface WidgetHost {
  setzen(schluessel: string, wert: string | number | boolean | null): Promise<void>;
  neuZeichnen(anbieter: string): Promise<void>;
  platzierte(): Promise<string[]>;
  /** Calls `hoerer` when a widget is placed (perhaps again) while the app runs; the result removes it. */
  beiPlatzierung(hoerer: () => void): () => void;
  /** The link the app was launched with, if any; a shared station's address gives that station's link. */
  startLink(): Promise<string | null>;
  /** The station (its gateway record) that the page of a shared station link carries, once; none elsewhere. */
  startTankstelle(): Promise<unknown>;
  /** Links from taps while the app runs; the result removes the listener. */
  beiLink(hoerer: (link: string) => void): () => void;
}

// Web: values in localStorage under their own prefix; redraws and tap links over a BroadcastChannel;
// the launch link from the page address (?link=velmora://…). The app's side is `WebWidgetHost` in
// widget_host_web.ts, a chunk of its own; the widget pages use the helpers below.

export {
  beiWidgetSeite,
  platzierteAnbieter,
  seitenPraefix,
  WIDGET_HERZSCHLAG_MS,
  WIDGET_PRAEFIX,
} from "./widget_platz";
export const WIDGET_KANAL = "velmora-widget";

export type WidgetNachricht =
  | { art: "neuZeichnen"; anbieter: string }
  | { art: "link"; link: string; id: string }
  // Every running app answers; the page gives the link to the first of them only, so that one tab opens it.
  | { art: "angenommen"; id: string; von: string }
  | { art: "zugeteilt"; id: string; an: string };

export interface WebWidgetOrt {
  praefix?: string;
  kanal?: string;
}

export function wertSchluessel(praefix: string, schluessel: string): string {
  return `${praefix}wert:${schluessel}`;
}

export function neueId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function istNachricht(d: unknown): d is WidgetNachricht {
  return typeof d === "object" && d !== null && typeof (d as { art?: unknown }).art === "string";
}

// --- for the widget pages ---

/** Registers a widget page as placed while it is open; the result ends the registration. */
export function widgetSeiteAnmelden(anbieter: string, ort: WebWidgetOrt = {}): () => void {
  const schluessel = `${seitenPraefix(ort.praefix ?? WIDGET_PRAEFIX)}${anbieter}|${neueId()}`;
  const melden = () => {
    try {
      localStorage.setItem(schluessel, String(Date.now()));
    } catch {
      // storage full: the page counts as not placed
    }
  };
  melden();
  const timer = setInterval(melden, WIDGET_HERZSCHLAG_MS);
  const ende = () => {
    clearInterval(timer);
    localStorage.removeItem(schluessel);
    removeEventListener("pagehide", ende);
  };
  addEventListener("pagehide", ende);
  return ende;
}

/** A value stored by the app for the widgets, decoded; null when absent or damaged. */
export function widgetWert(schluessel: string, ort: WebWidgetOrt = {}): unknown {
  const text = localStorage.getItem(wertSchluessel(ort.praefix ?? WIDGET_PRAEFIX, schluessel));
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Calls `hoerer` whenever the app asks this provider's widgets to redraw, and when a widget value the
 * app wrote becomes visible here: a page in another process may get the message before the values.
 */
export function beiNeuZeichnen(anbieter: string, hoerer: () => void, ort: WebWidgetOrt = {}): () => void {
  const kanal = new BroadcastChannel(ort.kanal ?? WIDGET_KANAL);
  kanal.onmessage = (e: MessageEvent) => {
    const d: unknown = e.data;
    if (istNachricht(d) && d.art === "neuZeichnen" && d.anbieter === anbieter) hoerer();
  };
  // several values written at once draw once
  const werte = wertSchluessel(ort.praefix ?? WIDGET_PRAEFIX, "");
  let geplant: ReturnType<typeof setTimeout> | undefined;
  const gespeichert = (e: StorageEvent) => {
    if (geplant === undefined && e.key?.startsWith(werte))
      geplant = setTimeout(() => {
        geplant = undefined;
        hoerer();
      }, 0);
  };
  addEventListener("storage", gespeichert);
  return () => {
    kanal.close();
    removeEventListener("storage", gespeichert);
    clearTimeout(geplant);
  };
}

/**
 * Hands a tap link to a running app. Resolves true when an app took it within `wartenMs`;
 * otherwise the page should open the app with `appStartAdresse(link)`.
 */
export function widgetLinkSenden(link: string, wartenMs = 400, ort: WebWidgetOrt = {}): Promise<boolean> {
  const kanal = new BroadcastChannel(ort.kanal ?? WIDGET_KANAL);
  const id = neueId();
  return new Promise((fertig) => {
    const timer = setTimeout(() => {
      kanal.close();
      fertig(false);
    }, wartenMs);
    kanal.onmessage = (e: MessageEvent) => {
      const d: unknown = e.data;
      if (istNachricht(d) && d.art === "angenommen" && d.id === id) {
        clearTimeout(timer);
        kanal.postMessage({ art: "zugeteilt", id, an: d.von } satisfies WidgetNachricht);
        kanal.close();
        fertig(true);
      }
    };
    kanal.postMessage({ art: "link", link, id } satisfies WidgetNachricht);
  });
}

/** The app's address that starts it with a widget link. */
export function appStartAdresse(link: string, basis = "/"): string {
  return `${basis}?link=${encodeURIComponent(link)}`;
}
