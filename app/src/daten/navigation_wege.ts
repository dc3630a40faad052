// The ways into the tabs from outside: the links of the home-screen widgets and the back action. A
// chunk of its own, fetched by the frame: no part of the first picture.
import { plattform } from "../plattform/registry";
import { Navigation } from "./navigation";

/** Handles a link from a home-screen widget (scheme "velmora"); anything else is ignored. */
export function vomWidget(link: string | null | undefined): void {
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

function entschluesselt(teil: string): string {
  try {
    return decodeURIComponent(teil);
  } catch {
    return teil;
  }
}

/**
 * While a tab other than the first is shown, the back action leads to the first tab; back there, it
 * leaves the app, as phone apps do. The result ends it.
 */
export function zurueckZumErsten(): () => void {
  let frei: (() => void) | null = null;
  const weg = Navigation.tab.subscribe((tab) => {
    if (tab === 0) {
      frei?.();
      frei = null;
    } else
      frei ??= plattform("zurueck").abfangen(() => {
        frei = null;
        Navigation.tab.value = 0;
      });
  });
  return () => {
    weg();
    frei?.();
  };
}

/** The frame's ways in, for its life: every widget link from now on, the back action (the frame reads the launch link). */
export function wegeOeffnen(lebt: () => boolean): () => void {
  const wegLinks = plattform("widgetHost").beiLink((link) => lebt() && vomWidget(link));
  const wegZurueck = zurueckZumErsten();
  return () => {
    wegLinks();
    wegZurueck();
  };
}
