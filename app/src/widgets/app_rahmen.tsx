// The tab frame: header, loading bar, notice band, the five tab screens kept alive, tip strip, tab bar.
import "@preact/signals"; // components re-render when a signal they read changes
import type { ReadonlySignal } from "@preact/signals-core";
import type { LucideIcon } from "lucide-preact";
import { Briefcase, Fuel, Heart, Info, Tag } from "lucide-preact";
import { Component, type ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ApiClient } from "../daten/api_client";
import { Konfig } from "../daten/konfig";
import type { AppHinweis } from "../daten/modelle/app_config";
import { Navigation } from "../daten/navigation";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { DealsScreen } from "../screens/deals";
import { InfoScreen } from "../screens/info";
import { JobsScreen } from "../screens/jobs";
import { MerklisteScreen } from "../screens/merkliste";
import { SpritpreiseScreen } from "../screens/spritpreise";
import { AppHeader } from "./app_header";
import "./app_rahmen.css";
import { Ladebalken } from "./ladebalken";
import { useNochDa } from "./noch_da";
import { zeigeToast } from "./toast";

/**
 * Draws the whole app from three signals: Navigation.tab picks the visible screen, Konfig.aktuell
 * brings the notice, and ApiClient.offline goes to the header. Taps never switch a screen
 * directly. They write Navigation.tab, and that signal redraws the frame with the new index. The
 * position in TABS is the shared key between the sections, the tab bar and the loader lookup. A
 * notice with `sperren` replaces everything below the header.
 */
type Tab = { label: string; Icon: LucideIcon; Screen: ComponentType };

/**
 * The order is a contract: the index of an entry is the value of Navigation.tab. Index 0 is also
 * hard-wired below as the target of the logo, as the tab that is reloaded and as the one drawn
 * without a Ladebalken. The labels serve as keys and must differ.
 */
const TABS: readonly Tab[] = [
  { label: "Spritpreise", Icon: Fuel, Screen: SpritpreiseScreen },
  { label: "Deals", Icon: Tag, Screen: DealsScreen },
  { label: "Jobs", Icon: Briefcase, Screen: JobsScreen },
  { label: "Merkliste", Icon: Heart, Screen: MerklisteScreen },
  { label: "Info", Icon: Info, Screen: InfoScreen },
];

/** The key under which a closed notice stays closed. */
export function hinweisSchluessel(h: AppHinweis): string {
  // The title is part of the key, so a notice that keeps its id but changes its title counts as
  // new. Id "a" with the title "Wartung" gives "a|Wartung".
  return `${h.id}|${h.titel}`;
}

/** Calls `hoerer` on every later change; registering does not call it. */
function beiAenderung<T>(wert: ReadonlySignal<T>, hoerer: (neu: T) => void): () => void {
  // A signal's subscribe calls its listener at once with the current value. Without this flag,
  // mounting the frame would already run Konfig.weiterdrehen, before any tab change.
  let erster = true;
  return wert.subscribe((neu) => {
    if (erster) erster = false;
    else hoerer(neu);
  });
}

export function AppRahmen() {
  const tab = Navigation.tab.value;
  // A missing configuration and a missing notice both end up as null, which the strict comparison
  // for `bandZeigen` relies on.
  const hinweis = Konfig.aktuell.value?.hinweis ?? null;
  const offline = ApiClient.offline.value;
  // Closed notices live in component state only and are forgotten when the frame unmounts. An
  // update has to build a new Set, because Preact skips the redraw when the state keeps the same
  // reference.
  const [geschlosseneHinweise, setGeschlossen] = useState<ReadonlySet<string>>(() => new Set());
  const lebt = useNochDa();

  // Runs once after mounting. The empty dependency list is enough because the callbacks use only
  // module objects and the ref, no values of a particular draw. Every subscription made here has
  // its counterpart in the cleanup.
  useEffect(() => {
    const wegTab = beiAenderung(Navigation.tab, () => Konfig.weiterdrehen());
    const wegRueckkehr = plattform("lebenszyklus").beiRueckkehr(() => {
      Konfig.pruefen();
      // The widget tip check (WidgetTipp.pruefen) joins here.
    });
    const host = plattform("widgetHost");
    host.startLink().then(
      (link) => {
        // The promise cannot be cancelled, so it may settle after the frame is gone. Later links
        // need no such check, since `wegLinks` ends them.
        if (lebt.current) Navigation.vomWidget(link);
      },
      (e: unknown) => log(`Rahmen: Startlink nicht lesbar (${fehlerText(e)})`),
    );
    const wegLinks = host.beiLink((link) => Navigation.vomWidget(link));
    // The update check (UpdatePruefung.pruefen) joins here: on every Konfig.aktuell and once now.
    return () => {
      wegTab();
      wegRueckkehr();
      wegLinks();
    };
  }, []);

  // Switches to the first tab before anything is loaded, so the toast refers to the list on
  // screen. The loader reports success with a text and failure with null; an exception is logged
  // and then treated like null.
  const neuLaden = async (): Promise<void> => {
    Navigation.tab.value = 0;
    const lader = Navigation.lader.get(0);
    // Without a registered loader only the tab change remains, and no toast appears.
    if (!lader) return;
    let text: string | null;
    try {
      text = await lader();
    } catch (e) {
      log(`Rahmen: Neuladen fehlgeschlagen (${fehlerText(e)})`);
      text = null;
    }
    if (!lebt.current) return;
    // Only the leading phrase is cut out: "Preise aktualisiert · 12 Tankstellen" is shown as "12
    // Tankstellen" on the second line. A text without the phrase passes unchanged. The offline
    // signal is read after the attempt, so it chooses the failure message by the state at that
    // time.
    if (text !== null) zeigeToast(`Liste neu geladen\n${text.replace("Preise aktualisiert · ", "")}`, true);
    else if (ApiClient.offline.value)
      zeigeToast("Keine Verbindung.\nPreise konnten nicht geladen werden.", true);
    else zeigeToast("Das hat nicht geklappt.\nBitte später erneut versuchen.", true);
  };

  const kopf = (
    <AppHeader beiLogo={() => (Navigation.tab.value = 0)} beiNeuLaden={neuLaden} offline={offline} />
  );

  // This return has to stay below all hooks, whose order must be the same on every draw. The tab
  // screens are missing from this tree, so a lock unmounts them, and lifting it builds them anew
  // with their local state lost.
  if (hinweis?.sperren) {
    return (
      <div class="rahmen">
        {kopf}
        <HinweisSeitePlatz hinweis={hinweis} />
      </div>
    );
  }

  const bandZeigen = hinweis !== null && !geschlosseneHinweise.has(hinweisSchluessel(hinweis));
  // All sections stay in the tree and only the attributes change: `hidden` takes the others out of
  // view, `inert` out of reach of focus and taps.
  return (
    <div class="rahmen">
      {kopf}
      {tab !== 0 && <Ladebalken />}
      {bandZeigen && (
        <HinweisBannerPlatz
          hinweis={hinweis}
          beiSchliessen={() => setGeschlossen((alt) => new Set(alt).add(hinweisSchluessel(hinweis)))}
        />
      )}
      <main class="rahmen-inhalt">
        {TABS.map(({ Screen, label }, i) => (
          <section key={label} class="rahmen-tab" aria-label={label} hidden={i !== tab} inert={i !== tab}>
            <_Bleibt Screen={Screen} />
          </section>
        ))}
        {tab === 0 && (
          <div class="rahmen-ueber-info">
            <WidgetTippMiniPlatz />
          </div>
        )}
      </main>
      <WidgetTippStreifenPlatz />
      <TabLeiste aktiv={tab} beiTippen={(i) => (Navigation.tab.value = i)} />
    </div>
  );
}

/** A tab screen is built once with the frame; tab changes and new configurations do not rebuild it. */
class _Bleibt extends Component<{ Screen: ComponentType }> {
  /**
   * Stops redraws that come from the frame. The screen inside still updates through its own state
   * and the signals it reads.
   */
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    const { Screen } = this.props;
    return <Screen />;
  }
}

// Places of the notice band and page and of the widget tips; their widgets take them over.
function HinweisSeitePlatz(_: { hinweis: AppHinweis }) {
  return <main class="rahmen-sperre" />;
}
function HinweisBannerPlatz(_: { hinweis: AppHinweis; beiSchliessen: () => void }) {
  return null;
}
function WidgetTippStreifenPlatz() {
  return null;
}
function WidgetTippMiniPlatz() {
  return null;
}

export interface TabLeisteProps {
  aktiv: number;
  beiTippen: (index: number) => void;
}

/**
 * Keeps no selection of its own: a tap goes up as an index, and the mark moves once the caller
 * passes a new `aktiv`. Tapping the current tab writes an equal value, which a signal does not
 * announce.
 */
export function TabLeiste({ aktiv, beiTippen }: TabLeisteProps) {
  return (
    <nav class="tab-leiste" aria-label="Tabs">
      <div class="tab-leiste-reihe">
        {TABS.map(({ label, Icon }, i) => (
          <_TabKnopf
            key={label}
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
  Icon: LucideIcon;
  label: string;
  gewaehlt: boolean;
  beiTippen: () => void;
}

export function _TabKnopf({ Icon, label, gewaehlt, beiTippen }: TabKnopfProps) {
  const text = useRef<HTMLSpanElement>(null);
  // One line, shrunk to fit the button.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so an overlong label is not seen at full
    // width first.
    const el = text.current;
    if (!el) return;
    const einpassen = () => {
      // Clears the scale of an earlier pass, because a label that fits now gets no new one below.
      el.style.transform = "";
      const platz = el.parentElement?.clientWidth ?? 0;
      // With 60 px of room and a label 80 px wide the scale is 0.75. Both widths are layout sizes
      // that transforms do not change. Without layout the room is 0 and the label stays as it is.
      if (platz > 0 && el.scrollWidth > platz) el.style.transform = `scale(${platz / el.scrollWidth})`;
    };
    einpassen();
    // Measures again once the fonts are loaded, since another font changes the label's width.
    // Where document.fonts is missing, the whole chain is skipped.
    void document.fonts?.ready.then(einpassen);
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
