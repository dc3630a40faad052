export interface Ausrichtung {
  /** Portrait, upright only; failures are ignored. */
  hochformat(): Promise<void>;
}

type SperrbareAusrichtung = ScreenOrientation & { lock?: (art: string) => Promise<void> };

/** Web: the manifest asks for portrait; the lock works only where the browser allows it (installed app). */
export const webAusrichtung = {
  async hochformat(): Promise<void> {
    try {
      await (screen.orientation as SperrbareAusrichtung | undefined)?.lock?.("portrait-primary");
    } catch {
      // not allowed here (plain browser tab): the manifest still asks for portrait
    }
  },
} satisfies Ausrichtung;
