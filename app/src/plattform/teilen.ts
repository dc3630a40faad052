// The share sheet for a text and files, the clipboard, and saving a file to the device's downloads.
import type { Basis, Dateien } from "./dateien";

/** A file of the app's private files, handed on with its type. */
export interface TeilenDatei {
  basis: Basis;
  pfad: string;
  typ: string;
}

/** Where on screen the share sheet may point (logical pixels). */
export interface Rechteck {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

export interface TeilenInhalt {
  text: string;
  dateien?: readonly TeilenDatei[];
  rechteck?: Rechteck;
}

/**
 * How it went out: through the share sheet, cancelled there by the user, or without a share sheet by
 * the platform's stand-in (the files saved to the downloads, the text to the clipboard).
 */
export type TeilenErgebnis =
  { weg: "geteilt" } | { weg: "abgebrochen" } | { weg: "ersatz"; gespeichert: boolean; kopiert: boolean };

export interface Teilen {
  /** Fails when nothing could be handed on; a cancel by the user is no failure. */
  teilen(inhalt: TeilenInhalt): Promise<TeilenErgebnis>;
  /** Puts the text on the clipboard. */
  kopieren(text: string): Promise<void>;
}

/** The last segment of a path: the name the receiver sees. */
export function dateiName(pfad: string): string {
  return (
    pfad
      .split("/")
      .filter((t) => t !== "")
      .pop() ?? ""
  );
}

/**
 * Web: the Web Share API with the files where `navigator.canShare` allows them; otherwise each file is
 * saved as a download and the text goes to the clipboard. The files are read through `dateien`.
 */
export class WebTeilen implements Teilen {
  constructor(private readonly dateien: Dateien) {}

  async teilen(inhalt: TeilenInhalt): Promise<TeilenErgebnis> {
    const dateien: File[] = [];
    for (const d of inhalt.dateien ?? []) {
      const bytes = await this.dateien.lesen(d.basis, d.pfad);
      if (!bytes) throw new DOMException(`Datei fehlt: ${d.pfad}`, "NotFoundError");
      dateien.push(new File([bytes as BlobPart], dateiName(d.pfad), { type: d.typ }));
    }
    const daten: ShareData =
      dateien.length > 0 ? { text: inhalt.text, files: dateien } : { text: inhalt.text };
    if (typeof navigator.share === "function" && (navigator.canShare?.(daten) ?? dateien.length === 0)) {
      try {
        await navigator.share(daten);
        return { weg: "geteilt" };
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return { weg: "abgebrochen" };
        throw e;
      }
    }
    let gespeichert = false;
    for (const datei of dateien) {
      herunterladen(datei);
      gespeichert = true;
    }
    let kopiert = false;
    try {
      await this.kopieren(inhalt.text);
      kopiert = true;
    } catch (e) {
      if (!gespeichert) throw e;
    }
    return { weg: "ersatz", gespeichert, kopiert };
  }

  async kopieren(text: string): Promise<void> {
    if (!navigator.clipboard) throw new DOMException("Keine Zwischenablage", "NotSupportedError");
    await navigator.clipboard.writeText(text);
  }
}

function herunterladen(datei: File): void {
  const url = URL.createObjectURL(datei);
  const a = document.createElement("a");
  a.href = url;
  a.download = datei.name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
