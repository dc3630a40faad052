// Accessibility check of the page as shown: axe-core injected from node_modules, no serious or
// critical violation. Colour contrast of the colours the design fixes is reported apart, not failed.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect } from "./hilfen";

const AXE_QUELLE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeVerstoss {
  id: string;
  impact: string | null;
  help: string;
  ziele: string[];
  /** Per element what axe measured; for colour contrast the colours and the ratio. */
  befunde: AxeBefund[];
}

export interface AxeBefund {
  ziel: string;
  vordergrund?: string;
  hintergrund?: string;
  verhaeltnis?: number;
}

interface AxeOptionen {
  /** Only this part of the page (a CSS selector); the whole page without it. */
  bereich?: string;
  /** Rules that stay reported but do not fail (by default the colour contrast of fixed colours). */
  geduldet?: readonly string[];
}

/** Runs axe-core and returns the serious and critical violations, those of tolerated rules apart. */
export async function axePruefen(
  page: Page,
  optionen: AxeOptionen = {},
): Promise<{ verstoesse: AxeVerstoss[]; geduldet: AxeVerstoss[] }> {
  const hat = await page.evaluate(() => "axe" in window);
  // Evaluated through the debugging protocol: a script tag would be refused by the app's CSP.
  if (!hat) await page.evaluate(AXE_QUELLE);
  const alle = await page.evaluate(async (bereich) => {
    const axe = (window as unknown as { axe: { run: (z: unknown, o: unknown) => Promise<unknown> } }).axe;
    const ergebnis = (await axe.run(bereich ?? document, {
      resultTypes: ["violations"],
    })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: {
          target: string[];
          any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
        }[];
      }[];
    };
    return ergebnis.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      ziele: v.nodes.map((n) => n.target.join(" ")),
      befunde: v.nodes.map((n) => {
        const d = n.any.find((c) => c.data?.fgColor)?.data;
        return {
          ziel: n.target.join(" "),
          vordergrund: d?.fgColor,
          hintergrund: d?.bgColor,
          verhaeltnis: d?.contrastRatio,
        };
      }),
    }));
  }, optionen.bereich);
  const schwer = alle.filter((v) => v.impact === "serious" || v.impact === "critical");
  const geduldet = new Set(optionen.geduldet ?? ["color-contrast"]);
  return {
    verstoesse: schwer.filter((v) => !geduldet.has(v.id)),
    geduldet: schwer.filter((v) => geduldet.has(v.id)),
  };
}

/** Fails on any serious or critical violation outside the tolerated rules. */
export async function axeOhneSchwereVerstoesse(
  page: Page,
  optionen: AxeOptionen = {},
): Promise<AxeVerstoss[]> {
  const { verstoesse, geduldet } = await axePruefen(page, optionen);
  expect(verstoesse, "axe-core: schwere oder kritische Verstöße").toEqual([]);
  return geduldet;
}
