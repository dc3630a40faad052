// Live indicator: the dot's colours and the pulse's look, and that the pulse needs no main-thread work.
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import "../../stil/basis.css";
import { montageJeTest } from "../../testhilfe/montage";
import { LiveKnopf } from "./app_header";

const ziel = montageJeTest("position: fixed; top: 40px; left: 40px;");

async function zeigen(offline: boolean) {
  // `act` flushes the render and its effects, so the pill can be queried on the next line.
  await act(() => render(<LiveKnopf beiTippen={async () => {}} offline={offline} />, ziel()));
  const pille = ziel().querySelector<HTMLElement>(".live-knopf");
  const punkt = pille?.querySelector<HTMLElement>(".live-knopf-punkt > span");
  if (!pille || !punkt) throw new Error("keine Pille");
  return { pille, punkt };
}

const GRUEN = "rgb(138, 181, 41)";

describe("LiveKnopf dot", () => {
  it.each([
    { offline: false, farbe: GRUEN, animiert: true },
    { offline: true, farbe: "rgb(86, 99, 120)", animiert: false },
  ])("offline $offline: colour $farbe even without animations", async ({ offline, farbe, animiert }) => {
    const { pille, punkt } = await zeigen(offline);
    const laufend = pille.getAnimations({ subtree: true });
    expect(laufend.length > 0).toBe(animiert);
    // A running pulse would override the style sheet's values with some moment of the animation;
    // cancelling leaves the resting colour and opacity.
    for (const a of laufend) a.cancel();
    expect(getComputedStyle(punkt).backgroundColor).toBe(farbe);
    expect(getComputedStyle(punkt).opacity).toBe("1");
  });

  it("the pulse animates only opacity and transform", async () => {
    const { pille } = await zeigen(false);
    const laufend = pille.getAnimations({ subtree: true });
    // One animation runs on the dot, the other on the halo, a `::before` that `subtree` includes.
    expect(laufend).toHaveLength(2);
    const eigenschaften = new Set(
      laufend.flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k))),
    );
    // `getKeyframes` adds these bookkeeping keys to the animated properties, so they are taken out
    // before comparing.
    for (const e of ["offset", "computedOffset", "easing", "composite"]) eigenschaften.delete(e);
    expect([...eigenschaften].sort()).toEqual(["opacity", "transform"]);
  });

  // x = 2t, then 2(1 − t): dot opacity 1 − 0.65x; halo 7 + 10x across at opacity 0.55(1 − x).
  it.each([
    { ms: 0, x: 0 },
    { ms: 350, x: 0.5 },
    { ms: 700, x: 1 },
    { ms: 1050, x: 0.5 },
  ])("at $ms ms of 1400 the pulse stands at x = $x", async ({ ms, x }) => {
    const { pille, punkt } = await zeigen(false);
    for (const a of pille.getAnimations({ subtree: true })) {
      // Paused before the time is set, so the clock cannot run on between setting and reading.
      a.pause();
      a.currentTime = ms;
    }
    // At 350 ms, x = 0.5: dot opacity 0.675, halo opacity 0.275, halo 12 px across.
    const halo = getComputedStyle(punkt.parentElement as HTMLElement, "::before");
    expect(Number(getComputedStyle(punkt).opacity)).toBeCloseTo(1 - 0.65 * x, 2);
    expect(Number(halo.opacity)).toBeCloseTo(0.55 * (1 - x), 2);
    expect(halo.backgroundColor).toBe(GRUEN);
    // `a` is the horizontal scale of the matrix; "none" is replaced by the identity, scale 1. At x
    // = 1 it is 17 / 7, about 2.43.
    const skala = new DOMMatrixReadOnly(halo.transform === "none" ? undefined : halo.transform).a;
    expect(7 * skala).toBeCloseTo(7 + 10 * x, 1);
  });
});
