// The web side of the home-screen widget host for the app (see widget_host.ts); it comes with its
// first use, so it is not part of the app's first load.
import {
  istNachricht,
  platzierteAnbieter,
  type WebWidgetOrt,
  WIDGET_KANAL,
  WIDGET_PRAEFIX,
  type WidgetHost,
  type WidgetNachricht,
  wertSchluessel,
} from "./widget_host";

export class WebWidgetHost implements WidgetHost {
  private readonly praefix: string;
  private readonly kanalName: string;
  private startLinkGelesen = false;

  constructor(ort: WebWidgetOrt = {}) {
    this.praefix = ort.praefix ?? WIDGET_PRAEFIX;
    this.kanalName = ort.kanal ?? WIDGET_KANAL;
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

  /** The launch link, once per page load; it is taken out of the address so a reload does not repeat it. */
  async startLink(): Promise<string | null> {
    if (this.startLinkGelesen) return null;
    this.startLinkGelesen = true;
    const adresse = new URL(location.href);
    const link = adresse.searchParams.get("link");
    if (link === null) return null;
    adresse.searchParams.delete("link");
    history.replaceState(history.state, "", adresse.pathname + adresse.search + adresse.hash);
    return link;
  }

  beiLink(hoerer: (link: string) => void): () => void {
    const kanal = new BroadcastChannel(this.kanalName);
    kanal.onmessage = (e: MessageEvent) => {
      const d: unknown = e.data;
      if (!istNachricht(d) || d.art !== "link" || typeof d.link !== "string") return;
      kanal.postMessage({ art: "angenommen", id: String(d.id) } satisfies WidgetNachricht);
      hoerer(d.link);
    };
    return () => kanal.close();
  }
}
