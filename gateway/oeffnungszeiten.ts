// Opening hours of the seeded stations: plausible and the same on every build, drawn from the
// station's id so that adding them changes nothing else of the seeded set.
import type { WocheDraht, ZeitraumDraht } from "../protokoll/stationen.ts";
import { hash32, zufall } from "./zufall.ts";

type Tag = ZeitraumDraht[];

const IMMER: Tag = [["00:00", "24:00"]];
const woche = (werktag: Tag, samstag: Tag, sonntag: Tag, feiertag: Tag): WocheDraht => ({
  tage: [werktag, werktag, werktag, werktag, werktag, samstag, sonntag],
  feiertag,
});

/** Shapes of a week with their shares: most 6–22 on weekdays and shorter on Sundays, some closed then. */
const ARTEN: readonly [anteil: number, bauen: (z: () => number) => WocheDraht][] = [
  [0.42, () => woche([["06:00", "22:00"]], [["07:00", "22:00"]], [["08:00", "20:00"]], [["08:00", "20:00"]])],
  [0.18, () => woche([["06:00", "22:00"]], [["07:00", "21:00"]], [["09:00", "19:00"]], [])],
  [0.14, () => woche([["06:00", "21:00"]], [["07:00", "20:00"]], [], [])],
  [0.1, () => woche([["05:30", "23:00"]], [["06:00", "23:00"]], [["07:00", "22:00"]], [["07:00", "22:00"]])],
  // small stations with a lunch break
  [
    0.08,
    (z) => {
      const mittag: ZeitraumDraht = z() < 0.5 ? ["12:30", "14:00"] : ["13:00", "14:30"];
      return woche(
        [
          ["07:00", mittag[0]],
          [mittag[1], "19:00"],
        ],
        [["08:00", "13:00"]],
        [],
        [],
      );
    },
  ],
  // open late, past midnight
  [0.08, () => woche([["06:00", "01:00"]], [["06:00", "02:00"]], [["08:00", "01:00"]], [["08:00", "01:00"]])],
];

/** The week of a seeded station; around the clock for motorway and large stations (`h24`). */
export function seedWoche(id: string, h24: boolean): WocheDraht {
  if (h24) return { tage: Array.from({ length: 7 }, () => IMMER), feiertag: IMMER };
  const z = zufall(hash32(`oeffnung ${id}`));
  let r = z();
  for (const [anteil, bauen] of ARTEN) {
    if (r < anteil) return bauen(z);
    r -= anteil;
  }
  return (ARTEN[0] as (typeof ARTEN)[number])[1](z);
}
