// The share page: the share picture of a station, made into a PNG once and shared with its text.
// Opened only through zeigeTeilen; a chunk of its own together with the picture.
import "@preact/signals";
import { Share2, X } from "lucide-preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { TeilenAblauf } from "../../daten/teilen";
import type { Rechteck, TeilenErgebnis } from "../../plattform/teilen";
import { type Ebene, EbenenDialog, ebeneZeigen } from "../ebenen/ebene";
import { zeigeToast } from "../ebenen/toast";
import { useNochDa } from "../rueckmeldung/noch_da";
import { type GrafikBilder, grafikBilderLaden, TeilenGrafik, teilenGrafikPng } from "./teilen_grafik";
import "../rueckmeldung/knopf_voll.css";
import "./teilen_seite.css";

export const SEITE_ZU_MS = 180;
export const GRAFIK_BREITE_PX = 250;

export function _zeigeTeilen(t: Tankstelle): Promise<void> {
  return ebeneZeigen((ebene) => <_TeilenScreen tankstelle={t} ebene={ebene} />, {
    ausblendenMs: SEITE_ZU_MS,
    eigeneBlende: true,
  });
}

/** Without a share sheet the picture went to the downloads and the text to the clipboard: say so. */
export function _ersatzText(e: TeilenErgebnis | null): string | null {
  if (e?.weg !== "ersatz") return null;
  if (e.gespeichert && e.kopiert) return "Bild gespeichert, Text in die Zwischenablage kopiert.";
  if (e.gespeichert) return "Bild gespeichert.";
  return e.kopiert ? "Text in die Zwischenablage kopiert." : null;
}

type TeilenProps = { tankstelle: Tankstelle; ebene: Ebene };

export function _TeilenScreen({ tankstelle, ebene }: TeilenProps) {
  const titel = ebene.titelId;
  const seite = useRef<HTMLDivElement>(null);
  const da = useNochDa();
  const [bilder, setBilder] = useState<GrafikBilder | null>(null);
  // The pictures load once; the page shows them and the PNG is made from the same ones.
  const [stand] = useState(() => {
    const laden = grafikBilderLaden(tankstelle);
    return {
      laden,
      ablauf: new TeilenAblauf(tankstelle, async () => teilenGrafikPng(tankstelle, await laden)),
    };
  });
  const { ablauf } = stand;

  const rechteck = (): Rechteck | undefined => {
    const r = seite.current?.getBoundingClientRect();
    return r && { x: r.x, y: r.y, breite: r.width, hoehe: r.height };
  };
  const melden = (e: TeilenErgebnis | null) => {
    const text = _ersatzText(e);
    if (text && da.current) zeigeToast(text);
  };

  useEffect(() => {
    const gezeigt = stand.laden.then((b) => {
      if (da.current) setBilder(b);
    });
    // Effects run after the first frame: the first share goes out by itself.
    void stand.ablauf.starten(gezeigt, rechteck).then(melden);
    return () => stand.ablauf.schliessen();
  }, [stand]);

  const bereit = ablauf.bereit.value;
  return (
    <EbenenDialog
      ebene={ebene}
      klasse={ebene.zu.value ? "teilen-seite teilen-zu" : "teilen-seite"}
      element={seite}
    >
      <div class="teilen-leiste">
        <button
          type="button"
          class="teilen-schliessen"
          aria-label="Schließen"
          title="Schließen"
          onClick={ebene.schliessen}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <h2 class="teilen-titel" id={titel}>
          Spritpreis teilen
        </h2>
      </div>
      <div class="teilen-mitte">
        <div class="teilen-bild">
          <TeilenGrafik tankstelle={tankstelle} breite={GRAFIK_BREITE_PX} bilder={bilder} />
          {!bereit && (
            <div class="teilen-schleier" role="status">
              <span class="kreisel" aria-hidden="true" />
              Grafik wird erstellt …
            </div>
          )}
        </div>
      </div>
      <div class="teilen-fuss">
        <button
          type="button"
          class="knopf-voll"
          disabled={!bereit}
          onClick={() => void ablauf.teilen(rechteck()).then(melden)}
        >
          <Share2 size={18} aria-hidden="true" />
          Teilen
        </button>
        <p class="teilen-hinweis">
          Die Preise sind eine Momentaufnahme und können sich jederzeit ändern. Maßgeblich ist immer der
          Aushang an der Tankstelle.
        </p>
      </div>
    </EbenenDialog>
  );
}
