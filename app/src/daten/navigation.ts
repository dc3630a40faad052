// App-wide navigation state: visible tab, requests to the watch list and the search, restart.
import { signal } from "@preact/signals-core";

/** Tab names by index, as the tab bar and the widget links use them. */
export const TAB_NAMEN = ["preise", "deals", "jobs", "merkliste", "info"] as const;
export type TabName = (typeof TAB_NAMEN)[number];

/** A tab's reload: completes with the text for the reload toast, or null. */
export type Lader = () => Promise<string | null>;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Navigation {
  /** Index of the visible tab. */
  static readonly tab = signal(0);
  /** Station id the watch-list screen shall open; that screen sets it back to null. */
  static readonly tankstelleOeffnen = signal<string | null>(null);
  /** Counter: each increment asks the price search to focus its search field. */
  static readonly sucheFokus = signal(0);
  /** Counter: each increment rebuilds the whole screen tree. */
  static readonly neustartNr = signal(0);
  /** Reload functions by tab index; the price search registers under 0. */
  static readonly lader = new Map<number, Lader>();

  /** Selects the tab of that name; an unknown name changes nothing. */
  static zu(name: string): void {
    const i = (TAB_NAMEN as readonly string[]).indexOf(name);
    if (i >= 0) Navigation.tab.value = i;
  }

  static sucheOeffnen(): void {
    Navigation.tab.value = 0;
    Navigation.sucheFokus.value++;
  }

  static neustart(): void {
    Navigation.tab.value = 0;
    Navigation.lader.clear();
    Navigation.neustartNr.value++;
  }

  /** Handles a link from a home-screen widget (scheme "velmora"); anything else is ignored. */
  static vomWidget(link: string | null | undefined): void {
    if (!link) return;
    const m = /^velmora:\/\/([^/?#]*)([^?#]*)/i.exec(link.trim());
    if (!m) return;
    const host = (m[1] ?? "").toLowerCase();
    // The first segment of the path, empty also when the path begins with "//".
    const erstes = entschluesselt((m[2] ?? "").replace(/^\//, "").split("/")[0] ?? "");
    if (host === "tankstelle") {
      Navigation.zu("merkliste");
      Navigation.tankstelleOeffnen.value = erstes;
    } else if (host === "merkliste") {
      Navigation.zu("merkliste");
    } else if (host === "tab") {
      Navigation.zu(erstes);
    }
  }
}

function entschluesselt(teil: string): string {
  try {
    return decodeURIComponent(teil);
  } catch {
    return teil;
  }
}
