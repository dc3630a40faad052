// The sheets of the list's filters: the radius, and the brands of the list with their counts. A chunk
// of its own, loaded when one is first opened.
import "@preact/signals";
import { filtern, type ListenFilter, markeVon, RADIEN } from "../../daten/filter";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import type { PreisSuche } from "../../daten/preis_suche";
import { fehlerText, log } from "../../plattform/log";
import { type Ebene, EbenenDialog, ebeneZeigen } from "../ebenen/ebene";
import { zeigeSpeicherFehler } from "../ebenen/toast";
import "./filter_blatt.css";

/** The brands of a list with how many stations each has, most first, then by name. */
function markenZaehlen(stationen: readonly Tankstelle[]): [marke: string, anzahl: number][] {
  // Grouped by what markeVon returns, so stations it gives the same brand are counted under one
  // name.
  const zahl = new Map<string, number>();
  for (const t of stationen) zahl.set(markeVon(t), (zahl.get(markeVon(t)) ?? 0) + 1);
  // A count difference of 0 is falsy and lets the names decide in German order: B 5, C 3, A 3
  // becomes B, A, C.
  return [...zahl].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], "de"));
}

/**
 * Takes the whole filter, not a change to it, so callers spread the current one and replace one
 * field. A rejected save ends here, logged and shown to the user, which is why the click handlers
 * can drop the promise with void.
 */
const setzen = (suche: PreisSuche, f: ListenFilter) =>
  suche.filterSetzen(f).catch((e: unknown) => {
    log(`Filter: nicht gespeichert (${fehlerText(e)})`);
    zeigeSpeicherFehler();
  });

/**
 * Keeps no state of its own: reading the signal while drawing makes the part redraw with the new
 * radius once the filter changes.
 */
function Umkreis({ suche }: { suche: PreisSuche }) {
  const f = suche._filter.value;
  return (
    <fieldset class="filter-gruppe">
      <legend class="filter-untertitel">Umkreis</legend>
      <div class="filter-radien">
        {RADIEN.map((r) => (
          <button
            key={r}
            type="button"
            class={r === f.radius ? "filter-radius filter-radius-an" : "filter-radius"}
            aria-pressed={r === f.radius}
            onClick={() => void setzen(suche, { ...f, radius: r })}
          >
            {`${r} km`}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

function Marken({ suche, ebene }: { suche: PreisSuche; ebene: Ebene }) {
  const f = suche._filter.value;
  // The brands of the list as the other filters leave it, so that leaving one out can be undone.
  const liste = filtern(suche._tankstellen.value, { ...f, ohne: [] }, Date.now());
  // Counted before the excluded brands are removed, so an unticked brand still shows how many
  // stations it would bring back.
  const zahlen = markenZaehlen(liste);
  // An excluded brand with no station left in this list, say after a smaller radius, is added with
  // 0; without its row it could not be ticked again on its own. Added after the sort, such brands
  // stand at the end in the order of f.ohne.
  for (const m of f.ohne) if (!zahlen.some(([n]) => n === m)) zahlen.push([m, 0]);
  const ohne = new Set(f.ohne);
  const umschalten = (marke: string) => {
    // A copy, because ohne also decides the ticks of this drawing. The set holds excluded brands,
    // so ticking a box deletes its brand and unticking adds it.
    const neu = new Set(ohne);
    if (neu.has(marke)) neu.delete(marke);
    else neu.add(marke);
    void setzen(suche, { ...f, ohne: [...neu] });
  };
  return (
    <>
      <h3 class="filter-untertitel">Marken</h3>
      <p class="filter-text">Abgewählte Marken blendet die Liste aus.</p>
      <ul class="filter-marken">
        {zahlen.map(([marke, anzahl]) => (
          <li key={marke}>
            <label class="filter-marke">
              <input type="checkbox" checked={!ohne.has(marke)} onChange={() => umschalten(marke)} />
              <span class="filter-marke-name">{marke}</span>
              <span class="filter-marke-zahl">{anzahl}</span>
            </label>
          </li>
        ))}
      </ul>
      <div class="filter-knoepfe">
        <button
          type="button"
          class="filter-alle"
          disabled={f.ohne.length === 0}
          onClick={() => void setzen(suche, { ...f, ohne: [] })}
        >
          Alle Marken
        </button>
        <button type="button" class="filter-fertig" data-fokus="" onClick={ebene.schliessen}>
          Fertig
        </button>
      </div>
    </>
  );
}

/**
 * Both parts read the filter from suche themselves, so a new radius also recounts the brands. The
 * backdrop leaves through abbrechen, the Fertig button through schliessen; the backdrop is kept
 * out of the tab order.
 */
function FilterBlatt({ suche, ebene }: { suche: PreisSuche; ebene: Ebene }) {
  return (
    <div class="filter-schicht">
      <button
        type="button"
        class="filter-hintergrund"
        aria-label="Schließen"
        tabIndex={-1}
        onClick={ebene.abbrechen}
      />
      <EbenenDialog ebene={ebene} klasse="filter-blatt">
        <span class="filter-griff" aria-hidden="true" />
        <h2 class="filter-titel" id={ebene.titelId}>
          Filter
        </h2>
        <Umkreis suche={suche} />
        <Marken suche={suche} ebene={ebene} />
      </EbenenDialog>
    </div>
  );
}

/**
 * One flag for the whole module, whichever caller opens the sheet.
 */
let offen = false;

/** Opens the sheet; a second tap while it stands changes nothing. Never rejects. */
export async function filterBlattZeigen(suche: PreisSuche): Promise<void> {
  if (offen) return;
  // Set before the first await, so a second tap finds it true even while the sheet is still being
  // put up.
  offen = true;
  try {
    await ebeneZeigen((ebene) => <FilterBlatt suche={suche} ebene={ebene} />, {
      beiZu: () => {
        offen = false;
      },
    });
  } catch (e) {
    log(`Filter: Blatt nicht gezeigt (${fehlerText(e)})`);
  } finally {
    // Reached after a failure too, when beiZu may not have run; a flag left true would make every
    // later tap do nothing until the page is reloaded.
    offen = false;
  }
}
