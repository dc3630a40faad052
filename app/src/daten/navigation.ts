// App-wide navigation state: visible tab, requests to the watch list and the search, restart.
import { signal } from "@preact/signals-core";

/**
 * The tabs in the order of the tab bar, by the names the widget links use. The frame's tab table is
 * keyed by these names; `Navigation.tab` holds the position in this order.
 */
export const TAB_NAMEN = ["preise", "deals", "jobs", "merkliste", "info"] as const;
export type TabName = (typeof TAB_NAMEN)[number];

/** The position of a tab in the tab bar. */
export function tabIndex(name: TabName): number {
  return TAB_NAMEN.indexOf(name);
}

/** The name of the tab at a position, or null for a position outside the bar. */
export function tabName(index: number): TabName | null {
  return TAB_NAMEN[index] ?? null;
}

/**
 * A tab's reload: completes with the text for the reload toast, or null when it failed or was void.
 * Null at once instead of a pending reload: there is nothing to reload (no place yet, screen gone).
 */
export type Lader = () => Promise<string | null> | null;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Navigation {
  /** Position of the visible tab in `TAB_NAMEN`. */
  static readonly tab = signal(tabIndex("preise"));
  /** Station id the watch-list screen shall open; that screen sets it back to null. */
  static readonly tankstelleOeffnen = signal<string | null>(null);
  /** Counter: each increment asks the price search to focus its search field. */
  static readonly sucheFokus = signal(0);
  /** Counter: each increment rebuilds the whole screen tree. */
  static readonly neustartNr = signal(0);
  /** Reload functions by tab; the price search registers under "preise". */
  static readonly lader = new Map<TabName, Lader>();

  /** Selects the tab of that name; an unknown name changes nothing. */
  static zu(name: string): void {
    const i = (TAB_NAMEN as readonly string[]).indexOf(name);
    if (i >= 0) Navigation.tab.value = i;
  }

  static sucheOeffnen(): void {
    Navigation.zu("preise");
    Navigation.sucheFokus.value++;
  }

  static neustart(): void {
    Navigation.zu("preise");
    Navigation.lader.clear();
    Navigation.neustartNr.value++;
  }
}
