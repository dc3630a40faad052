// The share sheet for a text.

/** A rectangle on screen in logical pixels: where the sheet points from, where a platform asks for it. */
export interface Rechteck {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

/** "kopiert": there was no share sheet, the text went to the clipboard instead. */
export type TeilenErgebnis = "geteilt" | "kopiert" | "abgebrochen";

export interface TextTeilen {
  teilen(text: string, anker: Rechteck | null): Promise<TeilenErgebnis>;
}

/** Web: the Web Share API where the browser offers it, otherwise the clipboard. The browser places the sheet. */
export const webTextTeilen = {
  async teilen(text: string, _anker: Rechteck | null): Promise<TeilenErgebnis> {
    if (navigator.share) {
      try {
        await navigator.share({ text });
        return "geteilt";
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return "abgebrochen";
        throw e;
      }
    }
    await navigator.clipboard.writeText(text);
    return "kopiert";
  },
} satisfies TextTeilen;
