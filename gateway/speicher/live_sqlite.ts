// The part "live" with the embedded store: one process serves, so its state stays in memory.
import { type LiveZustand, liveImProzess } from "./live.ts";
import type { SqliteTeil } from "./teil.ts";

export const liveSqlite: SqliteTeil<LiveZustand> = { oeffnen: () => liveImProzess() };
