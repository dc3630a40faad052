// The home-screen widgets' timing from the configuration: read by the widget bridge, not at start.

import { ganzzahlIn, ganzzahlText } from "./app_config";
import { alsObjekt, textOderLeer } from "./json_werte";

const text = textOderLeer;

/** Timing values for the home-screen widgets; passed on unchanged. */
export class WidgetZeit {
  constructor(
    /** Minutes after midnight, 0..1439. */
    readonly mittag: number,
    readonly streuung: number,
    readonly intervall: number,
  ) {}

  static readonly standard = new WidgetZeit(723, 60, 30);

  static fromJson(json: unknown): WidgetZeit {
    const j = alsObjekt(json);
    return new WidgetZeit(
      WidgetZeit._mittag(j.mittag),
      ganzzahlIn(j.streuung, 60, 0, 3600),
      ganzzahlIn(j.intervall, 30, 15, 240),
    );
  }

  /** "H:MM" as minutes after midnight; 723 for anything else. */
  static _mittag(v: unknown): number {
    const teile = text(v).split(":");
    if (teile.length !== 2) return 723;
    const h = ganzzahlText(teile[0] ?? "");
    const m = ganzzahlText(teile[1] ?? "");
    if (h === null || m === null || h < 0 || h > 23 || m < 0 || m > 59) return 723;
    return h * 60 + m;
  }
}
