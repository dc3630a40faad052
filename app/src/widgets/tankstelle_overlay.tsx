// The station detail sheet (to come); opened only through zeigeTankstelle.
import type { Tankstelle } from "../daten/modelle/tankstelle";
import type { TankstelleZeigenOptionen } from "./tankstelle_oeffnen";

export async function _zeigeTankstelle(_t: Tankstelle, _o: TankstelleZeigenOptionen): Promise<void> {}
