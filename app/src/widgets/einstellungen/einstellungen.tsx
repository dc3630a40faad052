// The settings card of the info tab: seven rows; destructive ones ask first, every result says so in a toast.
import "@preact/signals"; // the counts follow the change signals of the watch list and the places
import {
  BrushCleaning,
  ChevronRight,
  Headset,
  Heart,
  LocateFixed,
  type LucideIcon,
  MapPin,
  RotateCcw,
  SunMoon,
} from "lucide-preact";
import { useReducer } from "preact/hooks";
import { AppDaten } from "../../daten/app_daten";
import {
  ERSCHEINUNGSBILDER,
  Erscheinung,
  type Erscheinungsbild,
  erscheinungsName,
} from "../../daten/erscheinung";
import { Speicher } from "../../daten/speicher";
import { Standort } from "../../daten/standort";
import { erscheinungZeigen, statusleisteZeigen } from "../../plattform/erscheinung";
import { fehlerText, log } from "../../plattform/log";
import { dialogZeigen } from "../ebenen/ebene";
import "./einstellungen.css";
import { zeigeToast } from "../ebenen/toast";
import { useNochDa } from "../rueckmeldung/noch_da";

/**
 * One row as data; `titel` is also its key in the list, so no two rows may share one.
 */
interface _Zeile {
  Icon: LucideIcon;
  titel: string;
  untertitel: string;
  /** None: the row is disabled. */
  aktion: (() => Promise<void>) | null;
  /**
   * Only colours the row. Asking first is up to the action itself, through `_sicher`.
   */
  gefahr: boolean;
}

/**
 * Starts with a line break, so that the toast carries it on a line of its own; the log gets the
 * message without it.
 */
const NOCHMAL = "\nBitte später erneut versuchen.";

/** A confirmation: true only for the red confirm button. */
export function _sicher(titel: string, text: string, bestaetigen: string): Promise<boolean> {
  // Dismissing the dialog counts as "Abbrechen". That button comes first because the dialog gives
  // its first button the focus, so a hasty Enter destroys nothing.
  return dialogZeigen<boolean>({
    titel,
    text,
    knoepfe: [
      { text: "Abbrechen", wert: false },
      { text: bestaetigen, art: "gefahr", wert: true },
    ],
    abbruch: { wert: false },
  });
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 Ort", 3 gives "3 Orte". The rows put a text of
 * their own in place of a zero.
 */
const anzahl = (n: number, eins: string, mehr: string) => `${n} ${n === 1 ? eins : mehr}`;

export function Einstellungen() {
  // Read on every draw; reading the signals redraws the card when they move.
  void Speicher.merklisteGeaendert.value;
  void Speicher.orteGeaendert.value;
  // Plain lengths, taken anew on each draw; the two signals read above are what brings that draw
  // about.
  const orte = Speicher.gemerkteOrte.length;
  const stationen = Speicher.merkliste.length;
  const lebt = useNochDa();
  // The reducer ignores what it is sent and counts up, so each call yields a new state and thus a
  // redraw.
  const [, neuZeichnen] = useReducer((n: number) => n + 1, 0);

  /** Runs the work; its success or failure as a toast, the success only while the card stands. */
  const ausfuehren = async (arbeit: () => Promise<void>, erfolg: string | null, fehler: string) => {
    // A failure ends here: it is logged and shown, and the caller simply goes on. Whoever needs to
    // know whether the work succeeded has to look at the data afterwards, as `_erscheinungsbild`
    // does.
    try {
      await arbeit();
    } catch (e) {
      log(`Einstellungen: ${fehler} (${fehlerText(e)})`);
      // Not tied to `lebt`: the user learns of a failure even after leaving the tab.
      zeigeToast(fehler + NOCHMAL);
      return;
    }
    if (erfolg !== null && lebt.current) zeigeToast(erfolg);
  };

  const _orteLoeschen = async () => {
    if (
      await _sicher("Gemerkte Orte löschen?", "Deine gemerkten Orte in der Suche werden entfernt.", "Löschen")
    )
      await ausfuehren(
        AppDaten.orteLoeschen,
        "Gemerkte Orte gelöscht",
        "Gemerkte Orte konnten nicht gelöscht werden.",
      );
  };

  const _merklisteLeeren = async () => {
    // Counted at the tap, before the question opens, so the number in the text stays fixed while
    // the dialog stands.
    const n = Speicher.merkliste.length;
    if (
      await _sicher(
        "Merkliste leeren?",
        `Alle ${n} Tankstellen werden aus der Merkliste und dem Widget entfernt.`,
        "Leeren",
      )
    )
      await ausfuehren(
        AppDaten.merklisteLeeren,
        "Merkliste geleert",
        "Merkliste konnte nicht geleert werden.",
      );
  };

  // Runs without a question, unlike the two deletions above: what it clears is loaded again.
  const _speicherLeeren = () =>
    ausfuehren(
      AppDaten.speicherLeeren,
      "Speicher geleert\nLogos und Inhalte werden neu geladen",
      "Speicher konnte nicht geleert werden.",
    );

  const _supportInfo = () =>
    ausfuehren(
      AppDaten.supportKopieren,
      "App-Info kopiert\nEinfach in deine Nachricht einfügen",
      "App-Info konnte nicht kopiert werden.",
    );

  /** The look: shown at once, then stored; a refused store puts the stored one back. */
  const _erscheinungsbild = async () => {
    // Kept from before the dialog: it marks the current choice there and afterwards tells a real
    // change from a tap on the same one.
    const jetzt = Erscheinung.wahl;
    const wahl = await dialogZeigen<Erscheinungsbild | null>({
      titel: "Erscheinungsbild",
      text: `„System“ folgt der Einstellung deines Handys. Gewählt: ${erscheinungsName(jetzt)}.`,
      knoepfe: ERSCHEINUNGSBILDER.map(([wert, text]) => ({
        text,
        art: wert === jetzt ? "gefuellt" : "text",
        wert,
      })),
      abbruch: { wert: null },
    });
    // `null` is the dismissed dialog. In both cases nothing is shown anew or stored.
    if (wahl === null || wahl === jetzt) return;
    // The look is switched first and the status bar set after it; the way back below keeps the
    // same order.
    erscheinungZeigen(wahl);
    statusleisteZeigen("--statusleiste");
    // No success toast, since the new look is itself the visible result.
    await ausfuehren(
      () => Erscheinung.waehlen(wahl),
      null,
      "Erscheinungsbild konnte nicht gespeichert werden.",
    );
    // `ausfuehren` swallows the error, so a refused store is recognised by its effect: the stored
    // choice still differs from the one picked, and the screen goes back to the stored one.
    if (Erscheinung.wahl !== wahl) {
      erscheinungZeigen(Erscheinung.wahl);
      statusleisteZeigen("--statusleiste");
    }
    // Brings the row's subtitle up to date with the stored choice; skipped when the card has gone
    // in the meantime.
    if (lebt.current) neuZeichnen(0);
  };

  const _zuruecksetzen = async () => {
    if (
      await _sicher(
        "App zurücksetzen?",
        "Merkliste, Orte und alle Einstellungen werden gelöscht. Die App startet danach wie neu installiert.",
        "Zurücksetzen",
      )
    )
      // Afterwards the first-start screen stands in place of this card, in the system's look.
      await ausfuehren(
        async () => {
          // There is no `catch` here on purpose of the flow: after the `finally` the error travels
          // on to `ausfuehren`, which logs it and shows the toast.
          try {
            await AppDaten.zuruecksetzen();
          } finally {
            // What the store holds now, also when a later step failed.
            erscheinungZeigen(Erscheinung.wahl);
          }
        },
        null,
        "App konnte nicht zurückgesetzt werden.",
      );
  };

  // Built anew on every draw, so subtitles and actions follow the counts. With no remembered
  // places, for instance, `orte` is 0, the subtitle reads "Keine Orte gemerkt" and the action is
  // `null`, which disables the row; the dialog for an empty list can thus not be opened from here.
  const zeilen: _Zeile[] = [
    {
      Icon: LocateFixed,
      titel: "Standort-Berechtigung",
      untertitel: "In den Handy-Einstellungen ändern",
      aktion: Standort.appEinstellungen,
      gefahr: false,
    },
    {
      Icon: MapPin,
      titel: "Gemerkte Orte löschen",
      untertitel: orte > 0 ? anzahl(orte, "Ort", "Orte") : "Keine Orte gemerkt",
      aktion: orte > 0 ? _orteLoeschen : null,
      gefahr: false,
    },
    {
      Icon: Heart,
      titel: "Merkliste leeren",
      untertitel: stationen > 0 ? anzahl(stationen, "Tankstelle", "Tankstellen") : "Merkliste ist leer",
      aktion: stationen > 0 ? _merklisteLeeren : null,
      gefahr: false,
    },
    {
      Icon: BrushCleaning,
      titel: "Speicher leeren",
      untertitel: "Logos und Inhalte neu laden",
      aktion: _speicherLeeren,
      gefahr: false,
    },
    {
      Icon: Headset,
      titel: "App-Info für Support",
      untertitel: "Version, Gerät und System kopieren",
      aktion: _supportInfo,
      gefahr: false,
    },
    {
      Icon: SunMoon,
      titel: "Erscheinungsbild",
      untertitel: erscheinungsName(Erscheinung.wahl),
      aktion: _erscheinungsbild,
      gefahr: false,
    },
    {
      Icon: RotateCcw,
      titel: "App zurücksetzen",
      untertitel: "Alles löschen, wie neu installiert",
      aktion: _zuruecksetzen,
      gefahr: true,
    },
  ];

  return (
    <div class="einstellungen">
      {zeilen.map((z) => (
        <_ZeileAnsicht key={z.titel} zeile={z} />
      ))}
    </div>
  );
}

/**
 * Draws a row from its data alone; a missing action disables the button and also takes away the
 * arrow.
 */
function _ZeileAnsicht({ zeile }: { zeile: _Zeile }) {
  const { Icon, aktion } = zeile;
  // Disabled wins over dangerous. Each value brings its own leading space, so the reset row gets
  // "einstellung einstellung-gefahr" and an ordinary one plain "einstellung".
  const art = aktion === null ? " einstellung-aus" : zeile.gefahr ? " einstellung-gefahr" : "";
  return (
    <button
      type="button"
      class={`einstellung${art}`}
      disabled={aktion === null}
      onClick={() => {
        // The promise is not awaited; results and failures of the work reach the user through the
        // toasts of `ausfuehren`, for the rows that go through it.
        if (aktion) void aktion();
      }}
    >
      <Icon class="einstellung-icon" size={22} aria-hidden="true" />
      <span class="einstellung-texte">
        <span class="einstellung-titel">{zeile.titel}</span>
        <span class="einstellung-untertitel">{zeile.untertitel}</span>
      </span>
      {aktion && <ChevronRight class="einstellung-pfeil" size={18} aria-hidden="true" />}
    </button>
  );
}
