// The values the home-screen widgets draw from, written in a fixed order, then both widgets redrawn.
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { Konfig } from "./konfig";
import type { MerkEintrag } from "./modelle/merk_eintrag";
import type { Preise } from "./modelle/tankstelle";
import { WidgetZeit } from "./modelle/widget_zeit";
import { STADT_OHNE_ORT } from "./promo_wahl";
import { Speicher } from "./speicher";

/** The widget providers, in the order they are asked to redraw. */
export const WIDGET_ANBIETER = ["de.velmora.tanken.WidgetMittel", "de.velmora.tanken.WidgetGross"] as const;

/** At most this many stations stand in the widgets. */
const IM_WIDGET = 4;

/** The address as the widgets show it: postcode and town first. */
export function widgetAdresse(e: Pick<MerkEintrag, "plz" | "ort" | "strasse">): string {
  return `${e.plz} ${e.ort}, ${e.strasse}`;
}

function positioniert(liste: readonly MerkEintrag[]): MerkEintrag[] {
  return liste.filter((e) => e.widgetPos !== null).sort((a, b) => (a.widgetPos ?? 0) - (b.widgetPos ?? 0));
}

function eintraegeJson(liste: readonly MerkEintrag[], mitPos: boolean): string {
  return JSON.stringify(
    liste.map((e) => ({ id: e.id, name: e.name, adresse: widgetAdresse(e), pos: mitPos ? e.widgetPos : 0 })),
  );
}

/** The newest report time among the entries' prices, in milliseconds; none without one. */
function neuesterStand(
  eintraege: readonly MerkEintrag[],
  preise: ReadonlyMap<string, Preise>,
): number | null {
  let neu: number | null = null;
  for (const e of eintraege) {
    const t = preise.get(e.id)?.preisstand?.getTime();
    if (t !== undefined && Number.isFinite(t) && (neu === null || t > neu)) neu = t;
  }
  return neu;
}

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class WidgetBruecke {
  /** Writes every widget key and asks both widgets to redraw; a failure ends the run with a debug line. */
  static async senden({ preise }: { preise?: ReadonlyMap<string, Preise> | null } = {}): Promise<void> {
    try {
      const host = plattform("widgetHost");
      const oben = positioniert(Speicher.merkliste);
      await host.setzen("merkliste", eintraegeJson(oben.slice(0, IM_WIDGET), true));
      await host.setzen("alle", eintraegeJson(Speicher.merkliste, false));
      const konfig = Konfig.aktuell.value;
      await host.setzen("tab_jobs", !konfig || konfig.tabAktiv("jobs") ? "1" : "0");
      await host.setzen("tab_deals", !konfig || konfig.tabAktiv("deals") ? "1" : "0");
      const zeit = konfig ? WidgetZeit.fromJson(konfig.widgetJson) : WidgetZeit.standard;
      await host.setzen("w_mittag", String(zeit.mittag));
      await host.setzen("w_streuung", String(zeit.streuung));
      await host.setzen("w_intervall", String(zeit.intervall));
      await host.setzen("stadt", Speicher.letzterOrt?.ort ?? STADT_OHNE_ORT);
      // Only complete prices: otherwise the widgets keep the last complete ones.
      const jetzt = positioniert(Speicher.merkliste);
      if (preise && jetzt.length > 0 && jetzt.every((e) => preise.has(e.id))) {
        const karte: Record<string, { e5: number | null; e10: number | null; diesel: number | null }> = {};
        for (const e of Speicher.merkliste) {
          const p = preise.get(e.id);
          if (p) karte[e.id] = { e5: p.e5, e10: p.e10, diesel: p.diesel };
        }
        await host.setzen("preise", JSON.stringify(karte));
        await host.setzen("preise_am", String(Date.now()));
        // The prices' own time for the widgets' "Stand", as the preview shows it: the newest of theirs.
        await host.setzen("preise_stand", String(neuesterStand(jetzt.slice(0, IM_WIDGET), preise) ?? ""));
      }
      for (const anbieter of WIDGET_ANBIETER) await host.neuZeichnen(anbieter);
    } catch (e) {
      log(`Widget: nicht aktualisiert: ${fehlerText(e)}`);
    }
  }
}
