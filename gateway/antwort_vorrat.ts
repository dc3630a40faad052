// Finished answers kept per key for one stand (for example the minute of the prices and the
// configuration in force), each with the compressed forms made of it. Bounded by bytes: the least
// recently used answers go first; a new stand drops them all.
import type { Kodierung, Packer } from "./komprimierung.ts";

export const VORRAT_BYTES = 64 * 1024 * 1024;

/** An answer that is given again as it is: its compressed forms are made once and kept beside it. */
export interface BehalteneAntwort {
  readonly status: number;
  readonly body: string;
  /** The body in coding k, shared by every request for it; null when the packer is busy beyond reason. */
  gepackt(k: Kodierung, packer: Packer): Promise<Buffer> | null;
}

class Eintrag implements BehalteneAntwort {
  readonly formen = new Map<Kodierung, Promise<Buffer>>();
  bytes: number;
  drin = true;

  constructor(
    readonly status: number,
    readonly body: string,
    private readonly vorrat: AntwortVorrat,
  ) {
    this.bytes = body.length;
  }

  gepackt(k: Kodierung, packer: Packer): Promise<Buffer> | null {
    const fertig = this.formen.get(k);
    if (fertig) return fertig;
    const neu = packer.packe(this.body, k);
    if (!neu) return null;
    this.formen.set(k, neu);
    neu.then(
      (b) => this.vorrat.gewachsen(this, b.length),
      // a failure is not kept, the next request tries again; its caller reports it
      () => {
        if (this.formen.get(k) === neu) this.formen.delete(k);
      },
    );
    return neu;
  }
}

export class AntwortVorrat {
  private eintraege = new Map<string, Eintrag>();
  private stand: readonly unknown[] = [];
  private bytes = 0;

  constructor(private readonly hoechstensBytes = VORRAT_BYTES) {}

  /** Bytes held: bodies and compressed forms. */
  get belegt(): number {
    return this.bytes;
  }

  /**
   * The kept answer for key and stand, or the one `bauen` makes, kept for the next request. The stand
   * is compared part by part (===); any change drops every kept answer.
   */
  hole(schluessel: string, stand: readonly unknown[], bauen: () => { status: number; body: string }) {
    if (stand.length !== this.stand.length || stand.some((teil, i) => teil !== this.stand[i])) {
      for (const e of this.eintraege.values()) e.drin = false;
      this.eintraege = new Map();
      this.bytes = 0;
      this.stand = stand;
    }
    const da = this.eintraege.get(schluessel);
    if (da) {
      // most recently used last
      this.eintraege.delete(schluessel);
      this.eintraege.set(schluessel, da);
      return da;
    }
    const { status, body } = bauen();
    const neu = new Eintrag(status, body, this);
    this.eintraege.set(schluessel, neu);
    this.bytes += neu.bytes;
    this.raeumen(neu);
    return neu;
  }

  /** An entry took `mehr` bytes more (a compressed form). */
  gewachsen(e: Eintrag, mehr: number): void {
    if (!e.drin) return;
    e.bytes += mehr;
    this.bytes += mehr;
    this.raeumen(e);
  }

  /** Drops the least recently used answers but `bleibt` until the bytes fit. */
  private raeumen(bleibt: Eintrag): void {
    for (const [schluessel, alt] of this.eintraege) {
      if (this.bytes <= this.hoechstensBytes) return;
      if (alt === bleibt) continue;
      this.eintraege.delete(schluessel);
      alt.drin = false;
      this.bytes -= alt.bytes;
    }
  }
}
