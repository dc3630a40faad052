// "Lohnt sich der Umweg?": this station against the nearest one of the list that reports the fuel,
// for litres and consumption the driver can change (remembered).
import { useState } from "preact/hooks";
import { SORTE_NAME, type SortenWahl } from "../../daten/meine_sorte";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { Speicher } from "../../daten/speicher";
import { umweg, umwegText } from "../../daten/umweg";
import { speichernOderMelden } from "../ebenen/toast";
import "./umweg_rechner.css";

/** "7,0" or "7.0" as a number; none for anything else. */
function zahlLesen(text: string): number | null {
  const t = text.trim().replace(",", ".");
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

const zahlText = (n: number, stellen: number) => n.toFixed(stellen).replace(".", ",");

interface Props {
  tankstelle: Tankstelle;
  stationen: readonly Tankstelle[];
  sorte: SortenWahl;
}

export function UmwegRechner({ tankstelle, stationen, sorte }: Props) {
  const fuel = sorte === "alle" ? "e5" : sorte;
  const [liter, setLiter] = useState(() => zahlText(Speicher.umwegLiter, 0));
  const [verbrauch, setVerbrauch] = useState(() => zahlText(Speicher.umwegVerbrauch, 1));
  const l = zahlLesen(liter);
  const v = zahlLesen(verbrauch);
  // A station closed now is never the one to compare with.
  const jetzt = Date.now();
  const ergebnis =
    l !== null && v !== null ? umweg(tankstelle, stationen, fuel, { liter: l, verbrauch: v }, jetzt) : null;
  // Nothing to weigh: this is the nearest station with the fuel, or a price or distance is missing.
  if (!umweg(tankstelle, stationen, fuel, { liter: 40, verbrauch: 7 }, jetzt)) return null;

  const merken = (wert: number | null, schreiben: (n: number) => Promise<void>) => {
    if (wert !== null) void speichernOderMelden(schreiben(wert), "Umweg");
  };

  return (
    <section class="umweg" aria-labelledby="umweg-titel">
      <h3 class="umweg-titel" id="umweg-titel">
        Lohnt sich der Umweg?
      </h3>
      <div class="umweg-felder">
        <_Feld
          vor="Tanken"
          nach="Liter"
          wert={liter}
          setzen={setLiter}
          fertig={() => merken(l, Speicher.setUmwegLiter)}
        />
        <_Feld
          vor="Verbrauch"
          nach="l/100 km"
          wert={verbrauch}
          setzen={setVerbrauch}
          fertig={() => merken(v, Speicher.setUmwegVerbrauch)}
        />
      </div>
      <p
        class={ergebnis && ergebnis.ersparnis > 0 ? "umweg-ergebnis umweg-lohnt" : "umweg-ergebnis"}
        role="status"
      >
        {ergebnis ? umwegText(ergebnis) : "Bitte Liter und Verbrauch als Zahl eingeben."}
      </p>
      {ergebnis && (
        <p class="umweg-notiz">
          {`${SORTE_NAME[fuel]} gegenüber ${ergebnis.naechste.name} (${zahlText(ergebnis.naechste.km, 1)} km), ${zahlText(ergebnis.mehrKm, 1)} km Umweg hin und zurück. Entfernungen in Luftlinie vom gesuchten Ort.`}
        </p>
      )}
    </section>
  );
}

function _Feld(p: {
  vor: string;
  nach: string;
  wert: string;
  setzen: (w: string) => void;
  fertig: () => void;
}) {
  return (
    <label class="umweg-feld">
      <span>{p.vor}</span>
      <input
        type="text"
        inputMode="decimal"
        value={p.wert}
        onInput={(e) => p.setzen(e.currentTarget.value)}
        onBlur={p.fertig}
      />
      <span>{p.nach}</span>
    </label>
  );
}
