// The licence page: every registered licence (the three typefaces, the price data) with its full text.
import { ArrowLeft } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { Api } from "../config/api";
import { type Lizenz, Lizenzen } from "../daten/lizenzen";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { type Ebene, EbenenDialog, ebeneZeigen } from "../widgets/ebenen/ebene";
import { useNochDa } from "../widgets/rueckmeldung/noch_da";
import "./lizenzen.css";

const SCHRIFTEN: readonly (readonly [paket: string, datei: string])[] = [
  ["DM Serif Display", "assets/fonts/OFL-DMSerifDisplay.txt"],
  ["Plus Jakarta Sans", "assets/fonts/OFL-PlusJakartaSans.txt"],
  ["JetBrains Mono", "assets/fonts/OFL-JetBrainsMono.txt"],
];

// The font licences are registered when this page's code is loaded, so the first load does not carry
// them; each text is read from the app's assets only when the list asks for it.
for (const [paket, datei] of SCHRIFTEN) {
  Lizenzen.eintragen(paket, async () => {
    const adresse = new URL(`${import.meta.env.BASE_URL}${datei}`, document.baseURI).href;
    const antwort = await plattform("http").get(adresse, { zeitlimitMs: 10_000 });
    if (antwort.status !== 200) throw new Error(`HTTP ${antwort.status}`);
    return antwort.text();
  });
}

// A gateway that answers from the imported open-data dump serves data under this licence.
Lizenzen.eintragen("Tankerkönig-Datensatz (Tankstellen, Preise, Öffnungszeiten)", async () =>
  [
    "Wo die App „Preise: Tankerkönig“ nennt, stammen Tankstellen, Preise und Öffnungszeiten aus dem offenen Datensatz von Tankerkönig (tankerkoenig.de), Meldungen an die Markttransparenzstelle für Kraftstoffe (MTS-K).",
    "Lizenz: Creative Commons Namensnennung – Nicht kommerziell – Weitergabe unter gleichen Bedingungen 4.0 International (CC BY-NC-SA 4.0), https://creativecommons.org/licenses/by-nc-sa/4.0/deed.de",
    "Eine kommerzielle Nutzung der Daten braucht eine gesonderte Lizenz von Tankerkönig.",
  ].join("\n\n"),
);

/** Opens the page as the top layer; the back action, Escape or its arrow closes it. Completes when it has gone; never rejects. */
export function lizenzenZeigen(): Promise<void> {
  return ebeneZeigen((ebene) => <LizenzSeite ebene={ebene} />).catch((e: unknown) =>
    log(`Lizenzen: Seite nicht gezeigt (${fehlerText(e)})`),
  );
}

export function LizenzSeite({ ebene }: { ebene: Ebene }) {
  const [liste, setListe] = useState<Lizenz[] | null>(null);
  const lebt = useNochDa();

  useEffect(() => {
    void Lizenzen.liste().then((l) => lebt.current && setListe(l));
  }, []);

  return (
    <EbenenDialog ebene={ebene} klasse="lizenzen">
      <header class="lizenzen-kopf">
        <button
          type="button"
          class="lizenzen-zurueck"
          aria-label="Zurück"
          data-fokus=""
          onClick={ebene.schliessen}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 class="lizenzen-titel" id={ebene.titelId}>
          Lizenzen
        </h1>
      </header>
      {/* Focusable, so that the long texts scroll from the keyboard too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls inside */}
      <div class="lizenzen-rumpf" tabIndex={0}>
        <p class="lizenzen-app">
          <strong>Velmora</strong>
          <span>Version {Api.version}</span>
        </p>
        {liste === null ? (
          <p class="lizenzen-laedt">Lizenzen werden geladen …</p>
        ) : (
          liste.map((l) => (
            <section class="lizenz" key={l.paket} aria-label={l.paket}>
              <h2 class="lizenz-paket">{l.paket}</h2>
              {l.text === "" ? (
                <p class="lizenzen-laedt">Der Lizenztext konnte nicht geladen werden.</p>
              ) : (
                <pre class="lizenz-text">{l.text}</pre>
              )}
            </section>
          ))
        )}
      </div>
    </EbenenDialog>
  );
}
