import type { Roh } from "../../../../protokoll/anfrage";
import type { OrtDraht } from "../../../../protokoll/stationen";
import { alsObjekt, dezimal, textForm, textOderLeer } from "./json_werte";

/** Stored and sent form of a place. */
export type OrtJson = OrtDraht;

/** A place: postcode, town and coordinates. Equal when postcode and town are equal. */
export class Ort {
  constructor(
    readonly plz: string,
    readonly ort: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: unknown): Ort {
    const j: Roh<OrtDraht> = alsObjekt(json);
    return new Ort(textOderLeer(j.plz), textOderLeer(j.ort), koordinate(j.lat), koordinate(j.lng));
  }

  toJson(): OrtJson {
    return { plz: this.plz, ort: this.ort, lat: this.lat, lng: this.lng };
  }

  /** "plz ort", or the town alone without a postcode. */
  get name(): string {
    return this.plz ? `${this.plz} ${this.ort}` : this.ort;
  }

  /** Coordinates are not compared. */
  gleich(anderes: Ort | null | undefined): boolean {
    return anderes != null && anderes.plz === this.plz && anderes.ort === this.ort;
  }

  /** Built from postcode and town only, so equal places hash equally. */
  get hashWert(): number {
    return (Math.imul(textHash(this.plz), 31) + textHash(this.ort)) | 0;
  }
}

// Coordinates may come as texts with a decimal comma.
function koordinate(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  return dezimal(textForm(v).replaceAll(",", ".")) ?? 0;
}

function textHash(t: string): number {
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
  return h;
}
