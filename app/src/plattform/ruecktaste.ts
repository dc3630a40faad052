// The system's back gesture for layers over the app (sheets, full-screen pages): the latest layer
// that asked for it is closed by the next back gesture.
export interface Ruecktaste {
  /**
   * `schliessen` runs on the next back gesture while this layer is the latest one. The result lets
   * go without a gesture (the layer closed by itself); after a gesture it does nothing.
   */
  abfangen(schliessen: () => void): () => void;
}

type Ebene = { schliessen: () => void };

/**
 * Web: each layer pushes a history entry, and the browser's back (the phone's back gesture) pops it.
 * A layer that closes by itself takes its entry back with `history.back()`; the pop that follows is
 * expected and not a gesture. A layer opened while such a pop is on its way pushes after it.
 */
export class WebRuecktaste implements Ruecktaste {
  private readonly stapel: Ebene[] = [];
  private erwartet = 0;
  private wartend: Ebene[] = [];
  private hoert = false;

  abfangen(schliessen: () => void): () => void {
    this.hoeren();
    const ebene: Ebene = { schliessen };
    this.stapel.push(ebene);
    if (this.erwartet > 0) this.wartend.push(ebene);
    else history.pushState(history.state, "");
    return () => {
      const i = this.stapel.indexOf(ebene);
      if (i < 0) return;
      this.stapel.splice(i, 1);
      const w = this.wartend.indexOf(ebene);
      if (w >= 0) {
        this.wartend.splice(w, 1);
        return;
      }
      this.erwartet++;
      history.back();
    };
  }

  private hoeren(): void {
    if (this.hoert) return;
    this.hoert = true;
    window.addEventListener("popstate", () => {
      if (this.erwartet > 0) {
        this.erwartet--;
        if (this.erwartet === 0) {
          for (const _ of this.wartend) history.pushState(history.state, "");
          this.wartend = [];
        }
        return;
      }
      this.stapel.pop()?.schliessen();
    });
  }
}
