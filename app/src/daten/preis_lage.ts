// What the price list on screen is, for the header's live indicator beside the connection state.
import { signal } from "@preact/signals-core";

/** "alt": the list shown is an older one (a failed load, or the kept list while a load runs); "ohne": a load failed and no list is shown. */
export type PreisLageArt = "alt" | "ohne" | null;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class PreisLage {
  /** Set by the price tab; null while its prices are fresh or none have been asked for. */
  static readonly art = signal<PreisLageArt>(null);
}
