// Finished answers kept per key for one stand (for example the minute of the prices and the
// configuration in force), each with the compressed forms made of it. Bounded by bytes: old answers
// that nobody asked for again go first; a new stand drops them all.
import type { Kodierung, Packer } from "./komprimierung.ts";

export const VORRAT_BYTES = 64 * 1024 * 1024;
/** Keys remembered as asked once in a stand; beyond this many the memory starts afresh. */
export const GEFRAGT_HOECHSTENS = 65_536;

/** An answer that is given again as it is: its compressed forms are made once and kept beside it. */
export interface BehalteneAntwort {
  readonly status: number;
  readonly body: string;
  /** The body in coding k, shared by every request for it; null when the packer is busy beyond reason. */
  gepackt(k: Kodierung, packer: Packer): Promise<Buffer> | null;
  /** The body in coding k once it is made, so that it can be sent without waiting a turn. */
  bereit(k: Kodierung): Buffer | undefined;
}

class Eintrag implements BehalteneAntwort {
  readonly formen = new Map<Kodierung, Promise<Buffer>>();
  private readonly fertig = new Map<Kodierung, Buffer>();
  bytes: number;
  /** Still kept; asked for again since the last look of the eviction. */
  drin = true;
  benutzt = false;

  constructor(
    readonly status: number,
    readonly body: string,
    private readonly vorrat: AntwortVorrat,
  ) {
    this.bytes = body.length;
  }

  bereit(k: Kodierung): Buffer | undefined {
    return this.fertig.get(k);
  }

  gepackt(k: Kodierung, packer: Packer): Promise<Buffer> | null {
    const laufend = this.formen.get(k);
    if (laufend) return laufend;
    const neu = packer.packe(this.body, k);
    if (!neu) return null;
    this.formen.set(k, neu);
    neu.then(
      (b) => {
        this.fertig.set(k, b);
        this.vorrat.gewachsen(this, b.length);
      },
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
  private minute = Number.NaN;
  private fassung: unknown;
  private bytes = 0;
  private gefragt = new Set<string>();

  constructor(
    private readonly hoechstensBytes = VORRAT_BYTES,
    private readonly gefragtHoechstens = GEFRAGT_HOECHSTENS,
  ) {}

  /** Bytes held: bodies (as characters) and compressed forms. */
  get belegt(): number {
    return this.bytes;
  }

  /** The kept answer for the key and stand, if there is one; nothing changes otherwise. */
  schon(schluessel: string, minute: number, fassung: unknown): BehalteneAntwort | undefined {
    if (minute !== this.minute || fassung !== this.fassung) return undefined;
    const da = this.eintraege.get(schluessel);
    if (da) da.benutzt = true;
    return da;
  }

  /**
   * The kept answer for the key, or the one `bauen` makes, kept for the next request. The stand is the
   * minute and a version object (compared by identity): a new stand drops every kept answer.
   */
  hole(
    schluessel: string,
    minute: number,
    fassung: unknown,
    bauen: () => { status: number; body: string },
  ): BehalteneAntwort {
    this.stand(minute, fassung);
    const da = this.eintraege.get(schluessel);
    if (da) {
      da.benutzt = true;
      return da;
    }
    const { status, body } = bauen();
    const neu = new Eintrag(status, body, this);
    this.eintraege.set(schluessel, neu);
    this.bytes += neu.bytes;
    this.raeumen(neu);
    return neu;
  }

  /**
   * As `hole`, but an answer is kept only from the second request for its key in the stand on: most
   * points are asked once (a phone's own position), and keeping those only costs memory and the
   * garbage collector's time. The first one gets the built answer as it is.
   */
  holeAbZweitem(
    schluessel: string,
    minute: number,
    fassung: unknown,
    bauen: () => { status: number; body: string },
  ): BehalteneAntwort | { status: number; body: string } {
    this.stand(minute, fassung);
    if (this.eintraege.has(schluessel) || this.gefragt.has(schluessel))
      return this.hole(schluessel, minute, fassung, bauen);
    if (this.gefragt.size >= this.gefragtHoechstens) this.gefragt = new Set();
    this.gefragt.add(schluessel);
    return bauen();
  }

  /** A new stand drops every kept answer and every key asked. */
  private stand(minute: number, fassung: unknown): void {
    if (minute === this.minute && fassung === this.fassung) return;
    for (const e of this.eintraege.values()) e.drin = false;
    this.eintraege = new Map();
    this.gefragt = new Set();
    this.bytes = 0;
    this.minute = minute;
    this.fassung = fassung;
  }

  /** An entry took `mehr` bytes more (a compressed form). */
  gewachsen(e: Eintrag, mehr: number): void {
    if (!e.drin) return;
    e.bytes += mehr;
    this.bytes += mehr;
    this.raeumen(e);
  }

  /**
   * Drops answers, oldest first, until the bytes fit; one asked for again since it was last looked at
   * here gets another round at the end (second chance), `bleibt` stays.
   */
  private raeumen(bleibt: Eintrag): void {
    for (const [schluessel, alt] of this.eintraege) {
      if (this.bytes <= this.hoechstensBytes) return;
      if (alt === bleibt) continue;
      this.eintraege.delete(schluessel);
      if (alt.benutzt) {
        alt.benutzt = false;
        this.eintraege.set(schluessel, alt);
      } else {
        alt.drin = false;
        this.bytes -= alt.bytes;
      }
    }
  }
}
