// The web side of the home-screen widget host for the app (see widget_host.ts); it comes with its
// first use, so it is not part of the app's first load.
import {
  beiWidgetSeite,
  istNachricht,
  neueId,
  platzierteAnbieter,
  type WebWidgetOrt,
  WIDGET_KANAL,
  WIDGET_PRAEFIX,
  type WidgetHost,
  type WidgetNachricht,
  wertSchluessel,
} from "./widget_host";

/** What an installed app gets when it is launched again while it runs (manifest `launch_handler`). */
interface StartParameter {
  readonly targetURL?: string | null;
}
interface StartSchlange {
  setConsumer(nehmer: (p: StartParameter) => void): void;
}

/** The address a shared station's link names; the server puts the station into that page. */
const GETEILT = /^\/tanken\/([^/]+)\/tankstelle\/?$/;
const GETEILT_DATEN = "velmora-tankstelle";

function linkAus(adresse: string | null | undefined): string | null {
  if (!adresse) return null;
  try {
    return new URL(adresse, location.href).searchParams.get("link");
  } catch {
    return null;
  }
}

export class WebWidgetHost implements WidgetHost {
  private readonly praefix: string;
  private readonly kanalName: string;
  private startLinkGelesen = false;
  /** This copy of the app among those that answer a tap. */
  private readonly appId = neueId();
  private readonly hoerer = new Set<(link: string) => void>();
  /** The launch of this page comes through the launch queue as well; it is the start link, not a tap. */
  private ersterStart: string | null;

  constructor(ort: WebWidgetOrt = {}) {
    this.praefix = ort.praefix ?? WIDGET_PRAEFIX;
    this.kanalName = ort.kanal ?? WIDGET_KANAL;
    this.ersterStart = linkAus(location.href);
    // An installed app opened again from a widget is focused instead of opened twice; the tap's
    // link comes through the launch queue.
    const schlange = (globalThis as { launchQueue?: StartSchlange }).launchQueue;
    schlange?.setConsumer((p) => {
      const link = linkAus(p.targetURL);
      if (link === null) return;
      if (link === this.ersterStart) {
        this.ersterStart = null;
        return;
      }
      this.ersterStart = null;
      for (const h of this.hoerer) h(link);
    });
  }

  async setzen(schluessel: string, wert: string | number | boolean | null): Promise<void> {
    localStorage.setItem(wertSchluessel(this.praefix, schluessel), JSON.stringify(wert));
  }

  async neuZeichnen(anbieter: string): Promise<void> {
    const kanal = new BroadcastChannel(this.kanalName);
    kanal.postMessage({ art: "neuZeichnen", anbieter } satisfies WidgetNachricht);
    kanal.close();
  }

  async platzierte(): Promise<string[]> {
    return platzierteAnbieter(this.praefix);
  }

  beiPlatzierung(hoerer: () => void): () => void {
    return beiWidgetSeite(hoerer, this.praefix);
  }

  /** The launch link, once per page load; it is taken out of the address so a reload does not repeat it. */
  async startLink(): Promise<string | null> {
    if (this.startLinkGelesen) return null;
    this.startLinkGelesen = true;
    const adresse = new URL(location.href);
    // A shared station's address (/tanken/<id>/tankstelle) opens that station; the app stays at its root.
    const geteilt = GETEILT.exec(adresse.pathname);
    if (geteilt) {
      history.replaceState(history.state, "", `/${adresse.search}${adresse.hash}`);
      return `velmora://tankstelle/${geteilt[1] ?? ""}`;
    }
    const link = adresse.searchParams.get("link");
    if (link === null) return null;
    adresse.searchParams.delete("link");
    history.replaceState(history.state, "", adresse.pathname + adresse.search + adresse.hash);
    return link;
  }

  async startTankstelle(): Promise<unknown> {
    const block = document.getElementById(GETEILT_DATEN);
    if (!block) return null;
    // Once: the element goes with the first reading.
    block.remove();
    try {
      return JSON.parse(block.textContent ?? "") as unknown;
    } catch {
      return null;
    }
  }

  /**
   * A tap reaches one running copy of the app only. Where the browser has locks, the copy that holds
   * the lock answers, so every tap goes to the same one (the oldest); otherwise every copy answers and
   * the widget page chooses the first.
   */
  beiLink(hoerer: (link: string) => void): () => void {
    const kanal = new BroadcastChannel(this.kanalName);
    const angeboten = new Map<string, string>();
    const schloesser = (navigator as { locks?: LockManager }).locks;
    const name = `${this.kanalName}:taps`;
    // "offen" until the lock answers: a tap that comes meanwhile waits for it (the page waits too).
    let zustand: "offen" | "ja" | "nein" = schloesser ? "offen" : "ja";
    const wartend = new Map<string, string>();
    let aus = false;
    let freigeben = () => {};
    const annehmen = (id: string, link: string) => {
      angeboten.set(id, link);
      kanal.postMessage({ art: "angenommen", id, von: this.appId } satisfies WidgetNachricht);
    };
    const halten = () =>
      new Promise<void>((los) => {
        zustand = "ja";
        freigeben = los;
        for (const [id, link] of wartend) annehmen(id, link);
        wartend.clear();
      });
    const ohneSchloss = () => {
      zustand = "ja";
      for (const [id, link] of wartend) annehmen(id, link);
      wartend.clear();
    };
    schloesser
      ?.request(name, { ifAvailable: true }, (schloss) => {
        if (aus) return undefined;
        if (schloss) return halten();
        // Another copy takes the taps; this one waits until that one goes.
        zustand = "nein";
        wartend.clear();
        schloesser.request(name, () => (aus ? undefined : halten())).catch(ohneSchloss);
        return undefined;
      })
      .catch(ohneSchloss);
    kanal.onmessage = (e: MessageEvent) => {
      const d: unknown = e.data;
      if (!istNachricht(d) || aus) return;
      if (d.art === "link" && typeof d.link === "string") {
        if (zustand === "ja") annehmen(String(d.id), d.link);
        else if (zustand === "offen") wartend.set(String(d.id), d.link);
      } else if (d.art === "zugeteilt") {
        const link = angeboten.get(String(d.id));
        angeboten.delete(String(d.id));
        if (link !== undefined && d.an === this.appId) hoerer(link);
      }
    };
    this.hoerer.add(hoerer);
    return () => {
      aus = true;
      freigeben();
      this.hoerer.delete(hoerer);
      kanal.close();
    };
  }
}
