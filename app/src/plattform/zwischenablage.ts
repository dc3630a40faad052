// The clipboard: text only.
export interface Zwischenablage {
  /** Completes when the text is on the clipboard; fails when the platform refuses. */
  schreiben(text: string): Promise<void>;
}

export const webZwischenablage = {
  async schreiben(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
} satisfies Zwischenablage;
