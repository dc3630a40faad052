// The map of the price tab: the same stations as the list, one button per station with the chosen
// fuel's price, merged into a count where they would overlap. Loaded only when first shown.

import { useSignal } from "@preact/signals";
import {
  control,
  DomUtil,
  divIcon,
  type LatLngExpression,
  type Map as LMap,
  latLngBounds,
  layerGroup,
  map as lMap,
  marker,
  point,
  tileLayer,
} from "leaflet/dist/leaflet-src.esm.js";
import { useEffect, useRef } from "preact/hooks";
import { istZu } from "../../daten/oeffnung";
import "leaflet/dist/leaflet.css";
import {
  type Haufen,
  haeufeln,
  type KartenPunkt,
  kartenPunkte,
  kartenSorte,
} from "../../daten/karten_punkte";
import { KartenQuelle, ortAn } from "../../daten/karten_quelle";
import { SORTE_NAME } from "../../daten/meine_sorte";
import type { Ort } from "../../daten/modelle/ort";
import type { PreisSuche } from "../../daten/preis_suche";
import { Standort } from "../../daten/standort";
import { fehlerText, log } from "../../plattform/log";
import { zeigeTankstelle } from "../station/tankstelle_oeffnen";
import "./landkarte.css";

/** Markers closer than this many pixels merge into one count. */
export const ZELLE_PX = 56;
/** The map offers "Hier suchen" once its centre is this far from the searched place. */
const VERSCHOBEN_M = 1000;
const OHNE_KACHELN = "Keine Kartenkacheln – Tankstellen auf leerem Grund";

const ruhig = () => matchMedia("(prefers-reduced-motion: reduce)").matches;
const punktVon = (o: { lat: number; lng: number }): LatLngExpression => [o.lat, o.lng];
const ortSchluessel = (o: Ort) => `${o.plz}|${o.ort}|${o.lat}|${o.lng}`;

function knopf(klasse: string, name: string, ids: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = klasse;
  b.setAttribute("aria-label", name);
  b.dataset.ids = ids;
  return b;
}

function stationsKnopf(p: KartenPunkt): HTMLButtonElement {
  const b = knopf(`landkarte-marke landkarte-${p.zu ? "zu" : p.stufe}`, p.name, p.t.id);
  if (p.teile) {
    b.append(p.teile[0]);
    const hoch = document.createElement("sup");
    hoch.textContent = p.teile[1];
    b.append(hoch);
  } else b.textContent = "–";
  return b;
}

function haufenKnopf(h: Haufen<KartenPunkt>): HTMLButtonElement {
  const n = h.glieder.length;
  const b = knopf(
    "landkarte-haufen",
    `${n} Tankstellen, zum Vergrößern`,
    h.glieder.map((p) => p.t.id).join(" "),
  );
  b.textContent = String(n);
  return b;
}

/**
 * A tap on a marker: the map's drag handling may swallow the click that follows a touch, so a finger
 * or mouse that comes up where it went down counts itself; a key's click (detail 0) counts as it is.
 */
function antippen(b: HTMLButtonElement, tippen: () => void): void {
  let unten: { x: number; y: number } | null = null;
  b.addEventListener("pointerdown", (e) => {
    unten = { x: e.clientX, y: e.clientY };
  });
  b.addEventListener("pointerup", (e) => {
    const weg = unten ? Math.hypot(e.clientX - unten.x, e.clientY - unten.y) : Number.POSITIVE_INFINITY;
    unten = null;
    if (weg < 10) tippen();
  });
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    if (e.detail === 0) tippen();
  });
}

function punktIcon(klasse: string) {
  const el = document.createElement("span");
  el.className = klasse;
  el.setAttribute("aria-hidden", "true");
  return divIcon({ html: el, className: "landkarte-huelle", iconSize: [0, 0] });
}

export function Landkarte({ suche }: { suche: PreisSuche }) {
  const host = useRef<HTMLDivElement>(null);
  const karte = useRef<LMap | null>(null);
  const zeichnen = useRef<() => void>(() => {});
  const ohneKacheln = useSignal(false);
  const nennung = useSignal("");
  const verschoben = useSignal(false);
  const sucht = useSignal(false);

  const ort = suche._ort.value;
  const stationen = suche._tankstellen.value;
  const wahl = suche._sorte.value;
  const alt = suche.alt;

  // The map, its tiles and its listeners: once for the component's life.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const weniger = ruhig();
    const m = lMap(el, {
      attributionControl: false,
      zoomControl: false,
      fadeAnimation: !weniger,
      zoomAnimation: !weniger,
      markerZoomAnimation: !weniger,
      inertia: !weniger,
      zoomSnap: 0.5,
      minZoom: 5,
      maxZoom: 18,
    });
    karte.current = m;
    control
      .zoom({ position: "bottomright", zoomInTitle: "Vergrößern", zoomOutTitle: "Verkleinern" })
      .addTo(m);
    el.setAttribute("role", "region");
    el.setAttribute("aria-label", "Karte der Tankstellen");
    let weg = false;

    void KartenQuelle.laden().then((q) => {
      if (weg) return;
      if (!q) {
        ohneKacheln.value = true;
        return;
      }
      nennung.value = q.nennung;
      let geladen = false;
      // Beyond the source's highest level its tiles are drawn larger. Tile providers ask to see the
      // page that shows their tiles; the page's own policy sends none.
      tileLayer(q.vorlage, {
        maxNativeZoom: q.maxZoom,
        maxZoom: m.getMaxZoom(),
        keepBuffer: 1,
        referrerPolicy: "strict-origin-when-cross-origin",
      })
        .on("tileload", () => {
          geladen = true;
          ohneKacheln.value = false;
        })
        .on("tileerror", () => {
          if (!geladen) ohneKacheln.value = true;
        })
        .addTo(m);
    });

    m.on("zoomend", () => zeichnen.current());
    m.on("moveend", () => {
      const o = suche._ort.peek();
      verschoben.value = o !== null && m.distance(m.getCenter(), punktVon(o)) > VERSCHOBEN_M;
    });
    // The size follows the tab: the head above it may change its height.
    const groesse = new ResizeObserver(() => m.invalidateSize({ animate: false }));
    groesse.observe(el);
    return () => {
      weg = true;
      groesse.disconnect();
      m.remove();
      karte.current = null;
    };
  }, [suche, ohneKacheln, nennung, verschoben]);

  // The markers: drawn again for a new list, another fuel or another zoom level.
  const eingepasst = useRef("");
  const fokusNach = useRef<string | null>(null);
  const ebene = useRef(layerGroup());
  useEffect(() => {
    const m = karte.current;
    if (!m || !ort) return;
    const weniger = ruhig();
    // closed now (Berlin time): greyed, and out of the price range
    const jetzt = Date.now();
    const punkte = kartenPunkte(stationen, wahl, (t) => istZu(t.oeffnungszeiten, t.h24, jetzt));
    const schluessel = ortSchluessel(ort);
    if (eingepasst.current !== schluessel) {
      if (stationen.length > 0) {
        eingepasst.current = schluessel;
        const grenzen = latLngBounds([punktVon(ort), ...stationen.map(punktVon)]);
        m.fitBounds(grenzen, { padding: [36, 36], maxZoom: 15, animate: false });
      } else m.setView(punktVon(ort), 13, { animate: false });
    }
    const gruppe = ebene.current.addTo(m);
    const sorte = wahl;
    // A zoom event without a new zoom level (a new highest level, a new size) keeps the buttons, so
    // that a tap that has begun still lands on its button.
    let gezeichnetBei = Number.NaN;
    zeichnen.current = () => {
      if (m.getZoom() === gezeichnetBei) return;
      gezeichnetBei = m.getZoom();
      gruppe.clearLayers();
      const genau = Standort.genau;
      if (!genau?.gleich(ort))
        marker(punktVon(ort), {
          icon: punktIcon("landkarte-ort"),
          interactive: false,
          keyboard: false,
        }).addTo(gruppe);
      if (genau)
        marker(punktVon(genau), {
          icon: punktIcon("landkarte-ich"),
          interactive: false,
          keyboard: false,
        }).addTo(gruppe);
      const z = m.getZoom();
      const haufen = haeufeln(
        punkte.map((p) => {
          const pt = m.project(punktVon(p.t), z);
          return { x: pt.x, y: pt.y, wert: p };
        }),
        z >= m.getMaxZoom() ? 0 : ZELLE_PX,
      );
      for (const h of haufen) {
        const [erster] = h.glieder;
        if (!erster) continue;
        const einzeln = h.glieder.length === 1;
        const b = einzeln ? stationsKnopf(erster) : haufenKnopf(h);
        const tippen = () => {
          if (einzeln) {
            void zeigeTankstelle(erster.t, { alt, umgebung: { stationen, sorte } });
            return;
          }
          // the count opens up: zoomed in to its members, the focus on the first of them
          fokusNach.current = erster.t.id;
          // at least one step nearer, so that the count always comes apart
          const grenzen = latLngBounds(h.glieder.map((p) => punktVon(p.t)));
          const ziel = Math.max(m.getZoom() + 1, m.getBoundsZoom(grenzen, false, point(56, 56)));
          m.setView(grenzen.getCenter(), Math.min(ziel, m.getMaxZoom()), { animate: !weniger });
        };
        antippen(b, tippen);
        const lage = einzeln ? punktVon(erster.t) : m.unproject([h.x, h.y], z);
        marker(lage, {
          icon: divIcon({ html: b, className: "landkarte-huelle", iconSize: [0, 0] }),
          interactive: false,
          keyboard: false,
        }).addTo(gruppe);
      }
      const id = fokusNach.current;
      if (id) {
        fokusNach.current = null;
        const ziel = [...(m.getPane("markerPane")?.querySelectorAll<HTMLButtonElement>("button") ?? [])].find(
          (x) => x.dataset.ids?.split(" ").includes(id),
        );
        ziel?.focus();
      }
    };
    zeichnen.current();
  }, [ort, stationen, wahl, alt]);

  // Arrow keys move between the markers, in the order of the list.
  const tasten = (e: KeyboardEvent) => {
    const b = e.target;
    if (!(b instanceof HTMLButtonElement) || !b.closest(".leaflet-marker-pane")) return;
    const schritt = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (!schritt) return;
    e.preventDefault();
    e.stopPropagation();
    const alle = [
      ...(b.closest(".leaflet-marker-pane")?.querySelectorAll<HTMLButtonElement>("button") ?? []),
    ];
    const i = alle.indexOf(b);
    const ziel = alle[(i + schritt + alle.length) % alle.length];
    if (!ziel) return;
    ziel.focus({ preventScroll: true });
    const m = karte.current;
    const pos = m ? DomUtil.getPosition(ziel.parentElement as HTMLElement) : null;
    if (m && pos) m.panInside(m.layerPointToLatLng(pos), { animate: !ruhig(), padding: [40, 40] });
  };

  const hierSuchen = async () => {
    const m = karte.current;
    if (!m || sucht.value) return;
    sucht.value = true;
    const c = m.getCenter();
    try {
      const neu = await ortAn(c.lat, c.lng);
      // the map stays where the driver put it; the new stations come onto it
      eingepasst.current = ortSchluessel(neu);
      verschoben.value = false;
      suche._ortGewaehlt(neu);
    } catch (e) {
      log(`Karte: Hier suchen fehlgeschlagen (${fehlerText(e)})`);
    } finally {
      sucht.value = false;
    }
  };

  const sorte = kartenSorte(wahl);
  return (
    // Touches on the map move the map, not the tab's pull-to-refresh.
    <div
      class="landkarte"
      onTouchStart={(e) => e.stopPropagation()}
      onTouchMove={(e) => e.stopPropagation()}
      onTouchEnd={(e) => e.stopPropagation()}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys of the marker buttons inside */}
      <div class="landkarte-flaeche" ref={host} onKeyDown={tasten} />
      {verschoben.value && (
        <button type="button" class="landkarte-hier" onClick={() => void hierSuchen()} disabled={sucht.value}>
          Hier suchen
        </button>
      )}
      <div class="landkarte-legende">
        {ohneKacheln.value && (
          <p class="landkarte-hinweis" role="status">
            {OHNE_KACHELN}
          </p>
        )}
        <span class={`landkarte-sorte landkarte-sorte-${sorte}`}>
          {`Preise: ${SORTE_NAME[sorte]}${wahl === "alle" ? " (bei „Alle“)" : ""}`}
        </span>
        <span class="landkarte-stufen" aria-hidden="true">
          <i class="landkarte-guenstig" />
          günstig
          <i class="landkarte-mittel" />
          mittel
          <i class="landkarte-teuer" />
          teuer
        </span>
      </div>
      {nennung.value && <p class="landkarte-nennung">{nennung.value}</p>}
    </div>
  );
}
