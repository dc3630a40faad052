// Work that the first screen does not wait for: the web faces and a new user's configuration once the
// first picture is on screen; chunks such as the offline service once the browser is idle; the other
// tab screens well after the stored place's list is drawn, one per idle period; what serves the
// home-screen widgets when there are any, else with the first input.
import { PreisSuche } from "../daten/preis_suche";
import { plattform } from "../plattform/registry";
import { nachErsterEingabe } from "../widgets/erste_eingabe";

const SPAETESTENS_MS = 3000;

/** Resolves when `bereit` is called or after a few seconds, whichever comes first. */
function hoechstensKurz(warten: (bereit: () => void) => void): Promise<void> {
  return new Promise<void>((weiter) => {
    const uhr = setTimeout(weiter, SPAETESTENS_MS);
    warten(() => {
      clearTimeout(uhr);
      weiter();
    });
  });
}

let ersteListeDa: Promise<void> = Promise.resolve();

/**
 * The stored place's stations arrive with `inhalt` and are then drawn card by card; work after the
 * first list waits for both, but for each never longer than a few seconds.
 */
export function ersteListeAbwarten(inhalt: Promise<unknown>): void {
  ersteListeDa = hoechstensKurz((bereit) => inhalt.then(bereit, bereit)).then(() =>
    hoechstensKurz((bereit) => void PreisSuche.ersteListe.then(bereit)),
  );
}

let farbe: Promise<void> | null = null;

/** Resolves once the first picture with content is on screen (the browser reports its paint). */
function ersteFarbe(): Promise<void> {
  farbe ??= hoechstensKurz((bereit) => {
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) {
      // No paint entries here: two frames stand in for them.
      requestAnimationFrame(() => requestAnimationFrame(bereit));
      return;
    }
    const beobachter = new PerformanceObserver((liste) => {
      if (liste.getEntriesByName("first-contentful-paint").length === 0) return;
      beobachter.disconnect();
      bereit();
    });
    beobachter.observe({ type: "paint", buffered: true });
  });
  return farbe;
}

/** Runs `arbeit` once the first picture with content is on screen. */
export function nachDemErstenBild(arbeit: () => void): void {
  void ersteFarbe().then(() => setTimeout(arbeit, 0));
}

/**
 * Runs `arbeit` once the first screen is drawn, with the stored place's list to its last card (for each
 * wait at most a few seconds): so it does not fall into building the list.
 */
export function nachDemErstenInhalt(arbeit: () => void): void {
  void ersteListeDa.then(ersteFarbe).then(() => setTimeout(arbeit, 0));
}

/**
 * Runs `arbeit` once the browser is idle after the first picture with content (at the latest a few
 * seconds after it). The browser is often idle before that picture, while the first screen's chunk or
 * answer is on the line; what is fetched then shares the line with it. It does not wait for the first
 * list: the offline service's first caching would then fall into the driver's first taps.
 */
export function nachDemStart(arbeit: () => void): void {
  void ersteFarbe().then(() => {
    imLeerlauf(arbeit);
  });
}

/** Runs `arbeit` in the browser's next idle period (at the latest a few seconds from now). */
export function imLeerlauf(arbeit: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(arbeit, { timeout: SPAETESTENS_MS });
  else setTimeout(arbeit, 200);
}

/**
 * Runs `arbeit` once for the home-screen widgets (their values, the taps from them): after the first
 * picture when a widget is placed; else when one is placed or at the first input, whichever comes
 * first (without widgets nothing reads the values nor sends a tap). The result takes it back.
 */
export function fuerDieWidgets(arbeit: () => void): () => void {
  const host = plattform("widgetHost");
  let offen = true;
  const weg = () => {
    offen = false;
    wegPlatz();
    wegEingabe();
  };
  const einmal = () => {
    if (!offen) return;
    weg();
    arbeit();
  };
  const wegPlatz = host.beiPlatzierung(einmal);
  const wegEingabe = nachErsterEingabe(einmal);
  host.platzierte().then(
    (p) => p.length > 0 && nachDemErstenBild(einmal),
    () => {},
  );
  return weg;
}
