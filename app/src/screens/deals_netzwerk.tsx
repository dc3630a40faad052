// The deals network's panels around the deals list: its logos above, what it is and the partner invitation below.
import { Heart, Smartphone, Store, Tag } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { DEALS_HOST, PASS_HOST } from "../config/hosts";
import { oeffneLink } from "../daten/links";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { zeigeToast } from "../widgets/ebenen/toast";

/**
 * The path is joined without a slash of its own, so BASE_URL has to end in one: "/" gives
 * "/assets/img/". File names are appended at run time, so a misspelt one passes the build and only
 * shows up as a failed load.
 */
const BILDER = `${import.meta.env.BASE_URL}assets/img/`;

/** What "Empfiehl uns weiter" hands to the share sheet. */
export const EMPFEHLEN_TEXT =
  "Kennst du schon Brunzelpass? Dort zeigen regionale Erzeuger, Händler und Betriebe ihre Angebote und Deals – " +
  `und ein Profil für deinen eigenen Laden lohnt sich auch. ${PASS_HOST}/de-de/`;

/** A piece of text in the rainbow gradient, within its line. */
function _bunt(text: string) {
  return <span class="bunt">{text}</span>;
}

/** A built-in logo; when it cannot be loaded, its name in large type. */
function _logo(datei: string, name: string, klasse: string) {
  // Returns an element instead of calling _Logo as a function, so that each logo is a component
  // with its own state. Called directly, its useState would belong to the caller, and one failed
  // picture would no longer be tracked apart from the other.
  return <_Logo datei={datei} name={name} klasse={klasse} />;
}

function _Logo({ datei, name, klasse }: { datei: string; name: string; klasse: string }) {
  // Goes from false to true once and is not reset: after a failed load the name stays until the
  // component is mounted again.
  const [kaputt, setKaputt] = useState(false);
  // This early return has to stay below useState, because hooks must run in the same order on
  // every render.
  if (kaputt) return <span class={`dn-logo-text ${klasse}`}>{name}</span>;
  // Width and height tell the browser the 360:96 proportion before the file has arrived.
  return (
    <img
      class={`dn-logo ${klasse}`}
      src={BILDER + datei}
      alt={name}
      width={360}
      height={96}
      draggable={false}
      onError={() => setKaputt(true)}
    />
  );
}

export function _BrunzelDealsMarke() {
  return (
    <div class="dn-marke">
      <div class="dn-marke-reihe">
        {_logo("brunzelpass.png", "Brunzelpass", "dn-logo-links")}
        {_logo("brunzeldeals.png", "Brunzeldeals", "dn-logo-rechts")}
      </div>
      <p class="dn-marke-text">Deals von Betrieben in deiner Nähe</p>
    </div>
  );
}

/** A round picture with its caption; light grey while the picture is missing. */
function _Bild({ datei, text }: { datei: string; text: string }) {
  // A failed load removes only the img; the circle around it and the caption stay, so the pair of
  // pictures keeps its layout. The alt text is empty because the caption already says what the
  // picture stands for.
  const [kaputt, setKaputt] = useState(false);
  return (
    <figure class="dn-bild">
      <span class="dn-bild-kreis">
        {!kaputt && (
          <img src={BILDER + datei} alt="" width={240} height={240} onError={() => setKaputt(true)} />
        )}
      </span>
      <figcaption class="dn-bild-text">{text}</figcaption>
    </figure>
  );
}

/**
 * The children are placed inside a p, so pass only text and inline elements; a block such as a div
 * is not valid there.
 */
function _Box({
  art,
  symbol,
  children,
}: {
  /**
   * Becomes the end of a class name: "grau" gives dn-box-grau. As a plain string it is not checked
   * against the stylesheet by the compiler.
   */
  art: string;
  /**
   * Hidden from screen readers, so the text of the box has to make sense without it.
   */
  symbol: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <div class={`dn-box dn-box-${art}`}>
      <span class="dn-box-symbol" aria-hidden="true">
        {symbol}
      </span>
      <p>{children}</p>
    </div>
  );
}

/**
 * The section takes its accessible name from the heading through the id dn-info-titel. Ids must be
 * unique in a document, so render this panel only once at a time.
 */
export function _BrunzelInfo() {
  // Strings in braces that end in a space keep the gap before the element on the next line; JSX
  // would trim that space from plain text at a line break.
  return (
    <section class="dn-info" aria-labelledby="dn-info-titel">
      <p class="dn-kicker">Regional schmeckt besser</p>
      <h3 class="dn-info-titel" id="dn-info-titel">
        Was ist {_bunt("Brunzelpass")}?
      </h3>
      <p class="dn-info-unter">The Loyalty, Bonus and Local Dealers App</p>
      <div class="dn-bilder">
        <_Bild datei="brunzel_haendler.jpg" text="Erzeuger & Händler zeigen ihre Angebote" />
        <_Bild datei="brunzel_kunde.jpg" text="Du entdeckst sie in deiner Nähe" />
      </div>
      <p class="dn-absatz">
        Brunzeldeals gibt <b>regionalen Erzeugern, Händlern und Betrieben</b> eine Plattform, ihre Produkte
        und Leistungen in der Region anzubieten. Und der Name? Der kommt vom Brutzeln: Was aus der Region in
        die Pfanne kommt, brutzelt einfach besser.
      </p>
      <p class="dn-absatz">
        Viele wissen gar nicht, wie viel Gutes es direkt vor ihrer Haustür gibt: Kartoffeln vom Acker nebenan,
        Bio-Eier vom Hof, die Landmetzgerei im Nachbarort oder Äpfel, die noch nach Apfel schmecken. Ein
        bisschen teurer vielleicht, aber um Welten besser. <b>Genau das wollen wir zeigen.</b>
      </p>
      <_Box art="grau" symbol={<Tag size={20} />}>
        {_bunt("Brunzeldeals")} sind die Angebote dieser Betriebe: Rabatte, Tagesangebote und Aktionen –
        direkt hier in der App.
      </_Box>
      <_Box art="gruen" symbol={<Heart size={20} />}>
        {"Sei gespannt, was du alles entdecken wirst. "}
        <span class="dn-gruen">Unterstütze deine Region und deine Hersteller.</span>
      </_Box>
      <_Box art="blau" symbol={<Smartphone size={20} />}>
        {"In der App entdeckt, vor Ort gekauft. "}
        <b class="dn-fett">Direkter und frischer geht’s nicht.</b>
      </_Box>
      <_Empfehlen />
    </section>
  );
}

function _Empfehlen() {
  // currentTarget is read while the event is still being dispatched; the browser clears it
  // afterwards, so the element is passed on rather than the event.
  return (
    <button type="button" class="dn-empfehlen" onClick={(e) => void _teilen(e.currentTarget)}>
      <span class="dn-empfehlen-symbol" aria-hidden="true">
        <Store size={22} />
      </span>
      <span class="dn-empfehlen-text">
        {"Du kennst einen Laden mit leckeren Sachen oder guten Angeboten, der zum Start nicht fehlen darf? "}
        <span class="dn-empfehlen-link">Empfiehl uns weiter</span>
      </span>
    </button>
  );
}

/** The share sheet with the recommendation, pointing from the tapped row. */
export async function _teilen(zeile: Element): Promise<void> {
  // Measured before anything is awaited, so the rectangle is that of the row at the moment of the
  // tap, in viewport coordinates.
  const r = zeile.getBoundingClientRect();
  // The lookup of the platform facility is inside the try as well, so an error there is caught
  // like a failed share. The button drops the promise with void, and without the catch a failure
  // would end as an unhandled rejection.
  try {
    const ergebnis = await plattform("textTeilen").teilen(EMPFEHLEN_TEXT, {
      x: r.x,
      y: r.y,
      breite: r.width,
      hoehe: r.height,
    });
    // Only the result "kopiert" needs a message, since the user has to paste the text somewhere;
    // any other result passes silently.
    if (ergebnis === "kopiert") zeigeToast("Text kopiert – füge ihn in eine Nachricht ein.");
  } catch (e) {
    // A failure is only logged; the user gets no message.
    log(`Empfehlen: ${fehlerText(e)}`);
  }
}

/**
 * The whole banner is one button, so the pill inside is a plain span: buttons must not be nested,
 * and a tap anywhere on the banner opens the same link.
 */
export function _PartnerBanner() {
  // When the picture fails it is left out, and the text and the link keep working.
  const [kaputt, setKaputt] = useState(false);
  return (
    <div class="dn-partner-platz">
      <button
        type="button"
        class="dn-partner"
        onClick={() => void oeffneLink(`${DEALS_HOST}/de-de/`, "deals_partner")}
      >
        <span class="dn-partner-text">
          <span class="dn-partner-titel">
            {"Du hast ein cooles Geschäft und "}
            {_bunt("noch coolere Deals?")}
          </span>
          <span class="dn-partner-absatz">Melde dich an, bald kannst du für mehr Laufkundschaft werben.</span>
          <span class="dn-partner-pille">Jetzt anmelden →</span>
        </span>
        {!kaputt && (
          <img
            class="dn-partner-bild"
            src={`${BILDER}deals_partner.png`}
            alt=""
            width={640}
            height={600}
            draggable={false}
            onError={() => setKaputt(true)}
          />
        )}
      </button>
    </div>
  );
}
