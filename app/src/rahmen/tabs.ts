// The one tab table: a row per tab, keyed by the tab's name. The order of the tab bar is the order
// of the names in `TAB_NAMEN`; the price tab is part of the first load, every other screen is its
// own chunk, fetched when its tab is first shown or when the browser is idle after the start.

import type { ComponentType } from "preact";
import { TAB_NAMEN, type TabName } from "../daten/navigation";
import { SpritpreiseScreen } from "../screens/spritpreise";
import type { SymbolKomponente } from "../widgets/symbole";
import { Briefcase, Fuel, Heart, Info, Tag } from "../widgets/symbole";

export interface TabEintrag {
  label: string;
  Icon: SymbolKomponente;
  /** The screen, or the loader of its chunk. */
  screen: ComponentType | (() => Promise<ComponentType>);
  /** Whether `screen` is a loader. */
  spaeter: boolean;
}

const jetzt = (screen: ComponentType) => ({ screen, spaeter: false });
const spaeter = (laden: () => Promise<ComponentType>) => ({ screen: laden, spaeter: true });

export const TABS = {
  preise: { label: "Spritpreise", Icon: Fuel, ...jetzt(SpritpreiseScreen) },
  deals: {
    label: "Deals",
    Icon: Tag,
    ...spaeter(() => import("../screens/deals").then((m) => m.DealsScreen)),
  },
  jobs: {
    label: "Jobs",
    Icon: Briefcase,
    ...spaeter(() => import("../screens/jobs").then((m) => m.JobsScreen)),
  },
  merkliste: {
    label: "Merkliste",
    Icon: Heart,
    ...spaeter(() => import("../screens/merkliste").then((m) => m.MerklisteScreen)),
  },
  info: { label: "Info", Icon: Info, ...spaeter(() => import("../screens/info").then((m) => m.InfoScreen)) },
} satisfies Record<TabName, TabEintrag>;

/** The tabs in the order of the tab bar. */
export const TAB_FOLGE: readonly (TabEintrag & { name: TabName })[] = TAB_NAMEN.map((name) => ({
  name,
  ...TABS[name],
}));
