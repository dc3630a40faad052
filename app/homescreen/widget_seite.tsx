// A home-screen widget of the web platform: a page that draws the positioned watch-list stations from
// the values the app left, redraws when the app asks, fetches its own prices on its clock, and opens
// the app on a tap. While open it counts as a placed widget.
import { render } from "preact";
import { useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import "../src/stil/basis.css";
import { ApiClient } from "../src/daten/api_client";
import { formatUhrzeit } from "../src/daten/format";
import { type WidgetDaten, type WidgetPreise, widgetDatenLesen } from "../src/daten/widget_daten";
import { taktStarten } from "../src/daten/widget_zeitplan";
import { fehlerText, log } from "../src/plattform/log";
import { offlineDienstAnmelden } from "../src/plattform/offline";
import { plattform } from "../src/plattform/registry";
import { installiereWebPlattform } from "../src/plattform/web";
import {
  appStartAdresse,
  beiNeuZeichnen,
  widgetLinkSenden,
  widgetSeiteAnmelden,
  widgetWert,
} from "../src/plattform/widget_host";
import { spaeteSchriftenLaden } from "../src/stil/spaete_schriften";
import { Preisschild } from "../src/widgets/karte/marke_preise";
import { Logo } from "../src/widgets/karte/speicher_bild";
import { SORTEN } from "../src/widgets/karte/tankstellen_karte";
import { useSortenWechsel, WidgetGrossBild, zeilenArt } from "../src/widgets/widget_hilfe/widget_vorschau";
import "./widget_seite.css";

type Groesse = "mittel" | "gross";

const ANBIETER: Record<Groesse, string> = {
  mittel: "de.velmora.tanken.WidgetMittel",
  gross: "de.velmora.tanken.WidgetGross",
};
const TITEL: Record<Groesse, string> = { mittel: "Velmora Widget Mittel", gross: "Velmora Widget Groß" };
/** The medium widget has room for two stations. */
const MITTEL_STATIONEN = 2;

/** Prices the page fetched itself, with their newest own time; used while they are newer than the app's. */
/** Prices the page fetched itself, with the credit of their source when the answer named one. */
type EigenePreise = { preise: Map<string, WidgetPreise>; am: Date; stand: Date | null; quelle: string };

const lesen = () => widgetDatenLesen((k) => widgetWert(k));

/** Hands the link to the running app, or opens the app with it. */
async function tippen(link: string): Promise<void> {
  if (await widgetLinkSenden(link)) return;
  await plattform("links").oeffnen(new URL(appStartAdresse(link), location.href).href, "extern");
}

const stationsLink = (id: string) => `velmora://tankstelle/${encodeURIComponent(id)}`;

function _Mittel({ daten, preis, stand }: Bild) {
  const stationen = daten.stationen.slice(0, MITTEL_STATIONEN);
  return (
    <div class="wm">
      <button type="button" class="wm-kopf" onClick={() => void tippen("velmora://merkliste")}>
        <Logo hoehe={12} />
        <span class="wm-stand">{stand ? `Stand ${formatUhrzeit(stand)}` : "Merkliste"}</span>
      </button>
      {stationen.length === 0 && <p class="wm-leer">Noch keine Tankstelle fürs Widget gewählt.</p>}
      {stationen.map((s) => {
        const p = preis(s.id);
        return (
          <button key={s.id} type="button" class="wm-reihe" onClick={() => void tippen(stationsLink(s.id))}>
            <span class="wg-name">{s.name}</span>
            <span class="wg-adresse">{s.adresse}</span>
            <span class="wm-preise">
              {SORTEN.map((sorte) => (
                <Preisschild key={sorte} sorte={sorte} preis={p?.[sorte] ?? null} />
              ))}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function _Gross({ daten, preis, stand }: Bild) {
  const sorte = useSortenWechsel();
  const [ungerade] = useState(() => Math.random() < 0.5);
  return (
    <WidgetGrossBild
      stationen={daten.stationen}
      preis={preis}
      sorte={sorte}
      stand={stand}
      zeile={zeilenArt(daten.jobs, daten.deals, ungerade)}
      stadt={daten.stadt}
      beiZeile={(art) => void tippen(`velmora://tab/${art}`)}
      beiStation={(id) => void tippen(stationsLink(id))}
    />
  );
}

interface Bild {
  daten: WidgetDaten;
  preis: (id: string) => WidgetPreise | null;
  stand: Date | null;
}

export function WidgetSeite({ groesse }: { groesse: Groesse }) {
  const anbieter = ANBIETER[groesse];
  const [daten, neuLesen] = useReducer<WidgetDaten, void>(() => lesen(), lesen());
  const [eigene, setEigene] = useState<EigenePreise | null>(null);
  const [platziert, setPlatziert] = useState(true);

  const abmelden = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!platziert) return;
    const ende = widgetSeiteAnmelden(anbieter);
    abmelden.current = ende;
    const weg = beiNeuZeichnen(anbieter, () => neuLesen());
    // What the app wrote between the first reading and now came with a call to redraw that nobody
    // heard: read once more.
    neuLesen();
    return () => {
      weg();
      ende();
    };
  }, [anbieter, platziert]);
  const umschalten = () => {
    // Gone at once, not only when the effects run (late in a page in the background).
    if (platziert) abmelden.current?.();
    setPlatziert(!platziert);
  };

  const ids = daten.stationen.map((s) => s.id).join(",");
  const { mittag, streuung, intervall } = daten.takt;
  useEffect(() => {
    if (!platziert || ids === "") return;
    const aktualisieren = () => {
      ApiClient.preise(ids.split(",")).then(
        (antwort) => {
          const preise = new Map<string, WidgetPreise>();
          let stand: Date | null = null;
          for (const [id, p] of antwort) {
            preise.set(id, { e5: p.e5, e10: p.e10, diesel: p.diesel });
            if (p.preisstand && (!stand || p.preisstand > stand)) stand = p.preisstand;
          }
          setEigene({ preise, am: new Date(), stand, quelle: ApiClient.quelle.value });
        },
        (e: unknown) => log(`Widget: Preise nicht geladen (${fehlerText(e)})`),
      );
    };
    // Prices older than one interval are fetched at once.
    const am = lesen().preiseAm;
    if (!am || Date.now() - am.getTime() > intervall * 60_000) aktualisieren();
    return taktStarten({ mittag, streuung, intervall }, aktualisieren);
  }, [ids, mittag, streuung, intervall, platziert]);

  const bild = useMemo((): Bild => {
    const eigeneGelten = eigene && (!daten.preiseAm || eigene.am > daten.preiseAm);
    const quelle = eigeneGelten ? eigene.preise : daten.preise;
    return {
      daten,
      preis: (id) => quelle.get(id) ?? null,
      // "Stand" is the prices' own time, as in the app's preview, not when they were fetched.
      stand: eigeneGelten ? eigene.stand : daten.preiseStand,
    };
  }, [daten, eigene]);

  return (
    <main class="ws">
      <h1 class="unsichtbar">{TITEL[groesse]}</h1>
      {platziert ? (
        <div class={`ws-platz ws-${groesse}`}>
          {groesse === "gross" ? <_Gross {...bild} /> : <_Mittel {...bild} />}
          {eigene?.quelle && <p class="ws-quelle">{eigene.quelle}</p>}
        </div>
      ) : (
        <div class="ws-entfernt" role="status">
          <p>Widget entfernt. Diese Seite zählt nicht mehr als Widget auf dem Homescreen.</p>
        </div>
      )}
      <button type="button" class="ws-knopf" onClick={umschalten}>
        {platziert ? "Widget entfernen" : "Widget wieder platzieren"}
      </button>
    </main>
  );
}

installiereWebPlattform();
const wurzel = document.getElementById("widget");
const groesse: Groesse = wurzel?.dataset.groesse === "gross" ? "gross" : "mittel";
if (wurzel) render(<WidgetSeite groesse={groesse} />, wurzel);
// The text and heading faces, as in the app; until they come the metric twins stand in.
spaeteSchriftenLaden().catch((e: unknown) => log(`Widget: Schriften nicht geladen (${fehlerText(e)})`));
// Opened on its own from the home screen, the page must start without network too.
offlineDienstAnmelden();
