// The station's week in the detail sheet: open now, then Monday to Sunday and the public holidays,
// today marked (Berlin time).
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { istFeiertag, lageJetzt, lageText, ortszeit, WOCHENTAGE } from "../../daten/oeffnung";
import { zeitenText } from "../../daten/oeffnung_woche";
import "./woche_ansicht.css";

/**
 * Monday first, in step with `w.tage` and `heute.wochentag`, which share the index `i` below;
 * Date.getDay() would be off by one here.
 */
const TAG_NAMEN = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonntag"] as const;

/**
 * Everything shown is worked out from the one moment `jetzt`, so the line on top and the marked
 * row cannot disagree about the day.
 */
export function WocheAnsicht({ t, jetzt = Date.now() }: { t: Tankstelle; jetzt?: number }) {
  const lage = lageJetzt(t.oeffnungszeiten, t.h24, jetzt);
  const w = t.oeffnungszeiten;
  const heute = ortszeit(jetzt);
  // True on a public holiday if the station states hours for it: the mark then moves from the
  // weekday to the row "Feiertage". Without such hours the weekday stays marked, even on a
  // holiday.
  const feiertag = w?.feiertag != null && istFeiertag(heute.tag);
  // Stays empty when no hours are known or the station is open round the clock, and the table is
  // then left out.
  const reihen: { name: string; kurz: string; text: string; heute: boolean }[] = [];
  if (w && lage.art !== "24h") {
    w.tage.forEach((z, i) => {
      reihen.push({
        name: TAG_NAMEN[i] ?? "",
        kurz: WOCHENTAGE[i] ?? "",
        text: zeitenText(z),
        heute: !feiertag && i === heute.wochentag,
      });
    });
    if (w.feiertag)
      reihen.push({ name: "Feiertage", kurz: "Feiertag", text: zeitenText(w.feiertag), heute: feiertag });
  }
  return (
    <section class="woche" aria-labelledby="woche-titel">
      <h3 class="woche-titel" id="woche-titel">
        Öffnungszeiten
      </h3>
      <p class={`woche-jetzt woche-${lage.art}`}>
        {lage.art === "24h" ? "24 Stunden geöffnet" : lageText(lage, jetzt)}
      </p>
      {reihen.length > 0 && (
        <table class="woche-tabelle">
          <tbody>
            {reihen.map((r) => (
              <tr
                key={r.name}
                class={r.heute ? "woche-heute" : undefined}
                aria-current={r.heute ? "date" : undefined}
              >
                <th scope="row">
                  <abbr title={r.name}>{r.kurz}</abbr>
                  {r.heute && <span class="woche-marke">heute</span>}
                </th>
                <td>{r.text}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
