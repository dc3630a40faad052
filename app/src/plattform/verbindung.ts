// The network connection as the device reports it: a call when it comes back after a loss.
export interface Verbindung {
  /** Registers a listener for the connection coming back; the result removes it. */
  beiWiederDa(hoerer: () => void): () => void;
}

/** Web: the window's `online` event. */
export const webVerbindung = {
  beiWiederDa(hoerer: () => void): () => void {
    const da = () => hoerer();
    window.addEventListener("online", da);
    return () => window.removeEventListener("online", da);
  },
} satisfies Verbindung;
