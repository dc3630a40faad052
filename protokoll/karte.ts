// The map's tile source as the gateway's action "karte" answers it. Types and constants only.

/** Tiles of a local archive, served by the gateway itself: below this path, then z/x/y. */
export const KACHEL_PFAD = "/karte/kacheln/";

/** The members of the answer's `daten`. */
export interface KarteDraht {
  /** Address template of raster tiles with {z}, {x} and {y}. */
  vorlage: string;
  /** The provider's attribution, shown on the map as text. */
  nennung: string;
  /** Highest zoom level the source has. */
  max_zoom: number;
}
