import type { Roh } from "../../../../protokoll/anfrage";
import type { JobDraht } from "../../../../protokoll/angebote";
import { alsObjekt, entfernung, textOderLeer, zahl } from "./json_werte";

/** An http(s) address as it stands, any other text (javascript:, data:, a path) empty: a logo is fetched. */
function webAdresse(text: string): string {
  return /^https?:\/\//i.test(text.trim()) ? text.trim() : "";
}

export type JobFelder = {
  titel: string;
  firma: string;
  plz: string;
  ort: string;
  km: number;
  vertrag: string;
  quereinsteiger: boolean;
  logo: string;
  url: string;
};

/** One job offer near a place. */
export class Job implements JobFelder {
  readonly titel: string;
  readonly firma: string;
  /** Postcode and town of the workplace. */
  readonly plz: string;
  readonly ort: string;
  /** Distance from the place in kilometres; `KEINE_KM` when the server sent one outside the search radius. */
  readonly km: number;
  /** Contract type as the server words it; may be empty. */
  readonly vertrag: string;
  /** Suitable for career changers. */
  readonly quereinsteiger: boolean;
  /** Web address of the employer's logo; empty when none or not an http(s) one. */
  readonly logo: string;
  readonly url: string;

  constructor(f: Partial<JobFelder> = {}) {
    this.titel = f.titel ?? "";
    this.firma = f.firma ?? "";
    this.plz = f.plz ?? "";
    this.ort = f.ort ?? "";
    this.km = f.km ?? 0;
    this.vertrag = f.vertrag ?? "";
    this.quereinsteiger = f.quereinsteiger ?? false;
    this.logo = f.logo ?? "";
    this.url = f.url ?? "";
  }

  /** Worth a card: with a title or an employer. */
  get brauchbar(): boolean {
    return this.titel.trim() !== "" || this.firma.trim() !== "";
  }

  static fromJson(json: unknown): Job {
    const j: Roh<JobDraht> = alsObjekt(json);
    // The same text rule as Deal._text; not imported, so the jobs tab does not load the deal kinds.
    const text = textOderLeer;
    return new Job({
      titel: text(j.titel),
      firma: text(j.firma),
      plz: text(j.plz),
      ort: text(j.ort),
      km: entfernung(zahl(j.km) ?? 0),
      vertrag: text(j.vertrag),
      // Only the literal true: a 1 from the server does not count.
      quereinsteiger: j.quereinsteiger === true,
      logo: webAdresse(text(j.logo)),
      url: text(j.url),
    });
  }
}
