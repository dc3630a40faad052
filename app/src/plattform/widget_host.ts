// The home-screen widget host: named values, redraw requests, launch and tap links.
export interface WidgetHost {
  setzen(schluessel: string, wert: string | number | boolean | null): Promise<void>;
  neuZeichnen(anbieter: string): Promise<void>;
  platzierte(): Promise<string[]>;
  /** The link the app was launched with, if any. */
  startLink(): Promise<string | null>;
  /** Links from taps while the app runs; the result removes the listener. */
  beiLink(hoerer: (link: string) => void): () => void;
}
