// The system back action. While a part has registered, back goes to that part instead of leaving.
export interface Zurueck {
  /** The newest registration gets the next back action, once; the result ends the registration. */
  abfangen(hoerer: () => void): () => void;
}

type Eintrag = { hoerer: () => void; aktiv: boolean };

/**
 * Web: every registration pushes one history entry, so the phone's back gesture (or the browser's back
 * button) pops it instead of leaving the app. A registration ended by its part takes its entry back.
 */
export class WebZurueck implements Zurueck {
  private readonly stapel: Eintrag[] = [];
  /** Pops made by this class itself, whose popstate is not a back action. */
  private eigene = 0;
  private gebunden = false;

  abfangen(hoerer: () => void): () => void {
    if (!this.gebunden) {
      this.gebunden = true;
      addEventListener("popstate", () => this.zurueck());
    }
    const eintrag: Eintrag = { hoerer, aktiv: true };
    this.stapel.push(eintrag);
    history.pushState(history.state, "");
    return () => {
      if (!eintrag.aktiv) return;
      eintrag.aktiv = false;
      this.aufraeumen();
    };
  }

  private zurueck(): void {
    if (this.eigene > 0) {
      this.eigene--;
      return;
    }
    const eintrag = this.stapel.pop();
    if (eintrag?.aktiv) {
      eintrag.aktiv = false;
      eintrag.hoerer();
    }
    this.aufraeumen();
  }

  // Ended registrations on top give their history entries back in one step.
  private aufraeumen(): void {
    let n = 0;
    while (this.stapel.length > 0 && this.stapel[this.stapel.length - 1]?.aktiv === false) {
      this.stapel.pop();
      n++;
    }
    if (n > 0) {
      this.eigene++;
      history.go(-n);
    }
  }
}
