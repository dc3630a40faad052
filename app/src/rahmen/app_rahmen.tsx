// The tab frame: header, loading bar, notice band, the five tab screens kept alive, tip strip, tab bar.
import "@preact/signals"; // components re-render when a signal they read changes
import { Component, type ComponentType } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { ApiClient } from "../daten/api_client";
import { beiAenderung } from "../daten/beobachten";
import { Konfig } from "../daten/konfig";
import type { AppHinweis } from "../daten/modelle/app_config";
import { Navigation, type TabName, tabIndex } from "../daten/navigation";
import { PreisLage } from "../daten/preis_lage";
import { WidgetTipp } from "../daten/widget_tipp";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { zeigeToast } from "../widgets/ebenen/toast";
import { imStillenLeerlauf } from "../widgets/erste_eingabe";
import { AppHeader } from "../widgets/kopf/app_header";
import { Ladebalken } from "../widgets/rueckmeldung/ladebalken";
import { useNochDa } from "../widgets/rueckmeldung/noch_da";
import type { SymbolKomponente } from "../widgets/symbole";
import "./app_rahmen.css";
import { HinweisBannerPlatz, HinweisSeitePlatz, useUpdatePruefung } from "./hinweis_platz";
import { fuerDieWidgets, nachDemErstenInhalt } from "./nach_dem_start";
import { TAB_FOLGE, type TabEintrag } from "./tabs";

type WegeModul = typeof import("../daten/navigation_wege");

/** Screens of chunks already fetched, by tab; they stay for the process, across restarts. */
const geladen = new Map<TabName, Promise<ComponentType>>();

function screenLaden(name: TabName, eintrag: TabEintrag): Promise<ComponentType> {
  let p = geladen.get(name);
  if (!p) {
    p = (eintrag.screen as () => Promise<ComponentType>)();
    geladen.set(name, p);
    // A failed chunk (connection gone) may be fetched again on the next visit.
    p.catch((e: unknown) => {
      geladen.delete(name);
      log(`Rahmen: Tab ${name} nicht geladen (${fehlerText(e)})`);
    });
  }
  return p;
}

/**
 * Time after the start from which the remaining tab chunks are fetched and their screens built, one
 * per idle period of the browser, so that no task builds them all; a tab the driver opens before is
 * built on that first use. The watch list's screen answers the widget pages, so it comes soon.
 */
const VORLADEN_NACH_MS = 4000;

/** The key under which a closed notice stays closed. */
export function hinweisSchluessel(h: AppHinweis): string {
  return `${h.id}|${h.titel}`;
}

type Tipps = typeof import("../widgets/widget_hilfe/widget_tipp");
let tipps: Tipps | null = null;

/** The widget tips' chunk, fetched once the check says a tip is to be shown (most starts show none). */
function useTipps(): Tipps | null {
  const zeigen = WidgetTipp.stufe.value !== "aus";
  const [, neu] = useReducer((n: number) => n + 1, 0);
  const lebt = useNochDa();
  useEffect(() => {
    if (!zeigen || tipps) return;
    import("../widgets/widget_hilfe/widget_tipp").then(
      (m) => {
        tipps = m;
        if (lebt.current) neu(0);
      },
      (e: unknown) => log(`Rahmen: Widget-Tipp nicht geladen (${fehlerText(e)})`),
    );
  }, [zeigen, lebt]);
  return tipps;
}

export function AppRahmen() {
  const tab = Navigation.tab.value;
  const hinweis = Konfig.aktuell.value?.hinweis ?? null;
  const offline = ApiClient.offline.value || PreisLage.art.value === "ohne";
  const alt = PreisLage.art.value === "alt";
  const [geschlosseneHinweise, setGeschlossen] = useState<ReadonlySet<string>>(() => new Set());
  const lebt = useNochDa();
  /** Tab screens before this place in the tab order are built, shown or not. */
  const [vorladen, setVorladen] = useState(0);
  const t = useTipps();
  useUpdatePruefung();

  useEffect(() => {
    const wegTab = beiAenderung(Navigation.tab, () => Konfig.weiterdrehen());
    const wegRueckkehr = plattform("lebenszyklus").beiRueckkehr(() => {
      Konfig.pruefen();
      void WidgetTipp.pruefen();
    });
    // Widget links and the back action come with a chunk of their own: at once for a launch link,
    // else when widgets are there or with the first input (no tab but the first can be left before).
    let wegWege = () => {};
    let wege: Promise<WegeModul> | null = null;
    const wegeHolen = () =>
      (wege ??= import("../daten/navigation_wege").then((m) => {
        if (lebt.current) wegWege = m.wegeOeffnen(() => lebt.current);
        return m;
      }));
    const wegeFehler = (e: unknown) => {
      wege = null;
      log(`Rahmen: Wege nicht geladen (${fehlerText(e)})`);
    };
    const wegWarten = fuerDieWidgets(() => void wegeHolen().catch(wegeFehler));
    plattform("widgetHost")
      .startLink()
      .then(
        (link) => {
          if (link) wegeHolen().then((m) => lebt.current && m.vomWidget(link), wegeFehler);
        },
        (e: unknown) => log(`Rahmen: Startlink nicht lesbar (${fehlerText(e)})`),
      );
    // The other tab screens are built once the start is over and the first list is drawn, each while
    // no list scrolls.
    const naechster = (bis: number) =>
      imStillenLeerlauf(() => {
        if (!lebt.current) return;
        setVorladen(bis);
        if (bis < TAB_FOLGE.length) naechster(bis + 1);
      });
    const vorladenTimer = setTimeout(() => nachDemErstenInhalt(() => naechster(1)), VORLADEN_NACH_MS);
    return () => {
      clearTimeout(vorladenTimer);
      wegWarten();
      wegTab();
      wegRueckkehr();
      wegWege();
    };
  }, []);

  const neuLaden = async (): Promise<void> => {
    Navigation.zu("preise");
    const lader = Navigation.lader.get("preise");
    if (!lader) return;
    let text: string | null;
    try {
      // Nothing to reload (no place chosen yet, or a blocking notice stands): the tap does nothing.
      const laden = lader();
      if (laden === null) return;
      text = await laden;
    } catch (e) {
      log(`Rahmen: Neuladen fehlgeschlagen (${fehlerText(e)})`);
      text = null;
    }
    if (!lebt.current) return;
    if (text !== null) zeigeToast(`Liste neu geladen\n${text.replace("Preise aktualisiert · ", "")}`, true);
    else if (ApiClient.offline.value)
      zeigeToast("Keine Verbindung.\nPreise konnten nicht geladen werden.", true);
    else zeigeToast("Das hat nicht geklappt.\nBitte später erneut versuchen.", true);
  };

  const kopf = (
    <AppHeader beiLogo={() => Navigation.zu("preise")} beiNeuLaden={neuLaden} offline={offline} alt={alt} />
  );

  if (hinweis?.sperren) {
    return (
      <div class="rahmen">
        {kopf}
        <HinweisSeitePlatz hinweis={hinweis} />
      </div>
    );
  }

  const bandZeigen = hinweis !== null && !geschlosseneHinweise.has(hinweisSchluessel(hinweis));
  return (
    <div class="rahmen">
      {kopf}
      {tab !== tabIndex("preise") && <Ladebalken />}
      {bandZeigen && (
        <HinweisBannerPlatz
          hinweis={hinweis}
          beiSchliessen={() => setGeschlossen((alt) => new Set(alt).add(hinweisSchluessel(hinweis)))}
        />
      )}
      <main class="rahmen-inhalt">
        {TAB_FOLGE.map((eintrag, i) => (
          <section
            key={eintrag.name}
            class="rahmen-tab"
            aria-label={eintrag.label}
            hidden={i !== tab}
            inert={i !== tab}
          >
            <_TabScreen name={eintrag.name} eintrag={eintrag} gebraucht={i < vorladen || i === tab} />
          </section>
        ))}
        {tab === tabIndex("preise") && t && (
          <div class="rahmen-ueber-info">
            <t.WidgetTippMini />
          </div>
        )}
      </main>
      {t && <t.WidgetTippStreifen />}
      <TabLeiste aktiv={tab} beiTippen={(i) => (Navigation.tab.value = i)} />
    </div>
  );
}

/** A tab screen of its own chunk shows the empty placeholder until the chunk is fetched and there. */
function _TabScreen({
  name,
  eintrag,
  gebraucht,
}: {
  name: TabName;
  eintrag: TabEintrag;
  gebraucht: boolean;
}) {
  const [Screen, setScreen] = useState(() => (eintrag.spaeter ? null : (eintrag.screen as ComponentType)));
  const lebt = useNochDa();
  useEffect(() => {
    // A chunk that failed is fetched again at the next need.
    if (!Screen && gebraucht)
      screenLaden(name, eintrag).then(
        (s) => lebt.current && setScreen(() => s),
        () => {},
      );
  });
  return Screen ? <_Bleibt Screen={Screen} /> : <div class="tab-leer" />;
}

/** A tab screen is built once; tab changes and new configurations do not rebuild it. */
class _Bleibt extends Component<{ Screen: ComponentType }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    const { Screen } = this.props;
    return <Screen />;
  }
}

export interface TabLeisteProps {
  aktiv: number;
  beiTippen: (index: number) => void;
}

export function TabLeiste({ aktiv, beiTippen }: TabLeisteProps) {
  return (
    <nav class="tab-leiste" id="tab-leiste" aria-label="Tabs">
      <div class="tab-leiste-reihe">
        {TAB_FOLGE.map(({ name, label, Icon }, i) => (
          <_TabKnopf
            key={name}
            Icon={Icon}
            label={label}
            gewaehlt={i === aktiv}
            beiTippen={() => beiTippen(i)}
          />
        ))}
      </div>
    </nav>
  );
}

interface TabKnopfProps {
  Icon: SymbolKomponente;
  label: string;
  gewaehlt: boolean;
  beiTippen: () => void;
}

export function _TabKnopf({ Icon, label, gewaehlt, beiTippen }: TabKnopfProps) {
  const text = useRef<HTMLSpanElement>(null);
  // One line, shrunk to fit the button: again whenever the button narrows or the text grows (font
  // loaded, larger text setting).
  useLayoutEffect(() => {
    const el = text.current;
    const knopf = el?.parentElement;
    if (!el || !knopf) return;
    const einpassen = () => {
      const platz = knopf.clientWidth;
      el.style.transform = platz > 0 && el.scrollWidth > platz ? `scale(${platz / el.scrollWidth})` : "";
    };
    einpassen();
    const beobachter = new ResizeObserver(einpassen);
    beobachter.observe(el);
    beobachter.observe(knopf);
    return () => beobachter.disconnect();
  }, []);
  return (
    <button
      type="button"
      class={`tab-knopf${gewaehlt ? " tab-knopf-gewaehlt" : ""}`}
      aria-current={gewaehlt ? "page" : undefined}
      onClick={beiTippen}
    >
      <Icon size={22} aria-hidden="true" />
      <span class="tab-knopf-text" ref={text}>
        {label}
      </span>
    </button>
  );
}
