// Pull-to-refresh around a list that holds lists of its own.
import { render } from "preact";
import { act } from "preact/test-utils";
import { expect, it, vi } from "vitest";
import { installieren } from "../../plattform/registry";
import "../../stil/basis.css";
import { montageJeTest } from "../../testhilfe/montage";
import { GummiAktualisieren } from "./gummi_aktualisieren";

const ziel = montageJeTest("height:400px");

/**
 * A finger pulling down by `weg` in 10-px steps on `element`, then letting go; `abbrechbar` false: the
 * browser is scrolling already and its moves cannot be cancelled.
 */
function ziehen(element: Element, weg: number, abbrechbar = true): void {
  const beruehren = (art: string, y: number) => {
    const t = new Touch({ identifier: 1, target: element, clientX: 100, clientY: y });
    element.dispatchEvent(
      new TouchEvent(art, {
        touches: art === "touchend" ? [] : [t],
        changedTouches: [t],
        bubbles: true,
        cancelable: art !== "touchmove" || abbrechbar,
      }),
    );
  };
  beruehren("touchstart", 50);
  for (let y = 60; y <= 50 + weg; y += 10) beruehren("touchmove", y);
  beruehren("touchend", 50 + weg);
}

/** The pull comes with the first input: the test gives it, and waits for the chunk and the binding. */
async function gesteGeladen(): Promise<void> {
  document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  await import("./gummi_zug");
  await new Promise((weiter) => requestIdleCallback(() => setTimeout(weiter, 0), { timeout: 1000 }));
}

/** A pull area around a list taller than the view; its action, counted. */
async function langeListe() {
  installieren({ haptik: { klick: () => {} } });
  const aktion = vi.fn(async () => {});
  await act(() =>
    render(
      <GummiAktualisieren aktion={aktion}>
        <div style={{ height: "900px" }}>Liste</div>
      </GummiAktualisieren>,
      ziel(),
    ),
  );
  return aktion;
}

// First in this file: the gesture's chunk is not bound yet.
it("a touch begun before the gesture's chunk is there pulls once it has come", async () => {
  const aktion = await langeListe();
  const liste = ziel().querySelector(".gummi-inhalt > div");
  if (!liste) throw new Error("keine Liste");
  const beruehren = (art: string, y: number) => {
    const t = new Touch({ identifier: 1, target: liste, clientX: 100, clientY: y });
    const e = new TouchEvent(art, {
      touches: art === "touchend" ? [] : [t],
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
    });
    liste.dispatchEvent(e);
    return e;
  };
  beruehren("touchstart", 50);
  // The finger stays while the chunk comes.
  await import("./gummi_zug");
  await new Promise((weiter) => setTimeout(weiter, 0));
  let abgebrochen = false;
  for (let y = 60; y <= 250; y += 10) abgebrochen = beruehren("touchmove", y).defaultPrevented || abgebrochen;
  beruehren("touchend", 250);
  expect(abgebrochen).toBe(true);
  expect(aktion).toHaveBeenCalledTimes(1);
});

it.each([
  { fall: "a nested list that scrolls keeps the drag", klasse: "lang", laeufe: 0, klicks: 0 },
  { fall: "a nested box without overflow passes it on", klasse: "kurz", laeufe: 1, klicks: 1 },
])("$fall", async ({ klasse, laeufe, klicks: erwartet }) => {
  let klicks = 0;
  installieren({ haptik: { klick: () => void klicks++ } });
  const aktion = vi.fn(async () => {});
  await act(() =>
    render(
      <GummiAktualisieren aktion={aktion}>
        <div class="lang" style={{ height: "60px", overflowY: "auto" }}>
          <div style={{ height: "300px" }}>lang</div>
        </div>
        <div class="kurz" style={{ height: "60px", overflowY: "auto" }}>
          <div>kurz</div>
        </div>
      </GummiAktualisieren>,
      ziel(),
    ),
  );
  await gesteGeladen();
  const innen = ziel().querySelector(`.${klasse} > div`);
  if (!innen) throw new Error("keine innere Liste");
  ziehen(innen, 300);
  expect(aktion).toHaveBeenCalledTimes(laeufe);
  expect(klicks).toBe(erwartet);
  expect((ziel().querySelector(".gummi-inhalt") as HTMLElement).style.transform).toBe("");
});

it("a move the browser cannot cancel any more is not cancelled and starts no pull", async () => {
  const aktion = await langeListe();
  await gesteGeladen();
  const abbrechen = vi.spyOn(TouchEvent.prototype, "preventDefault");
  const liste = ziel().querySelector(".gummi-inhalt > div");
  if (!liste) throw new Error("keine Liste");
  ziehen(liste, 200, false);
  expect(abbrechen).not.toHaveBeenCalled();
  expect(aktion).not.toHaveBeenCalled();
  ziehen(liste, 200);
  expect(abbrechen).toHaveBeenCalled();
  expect(aktion).toHaveBeenCalledTimes(1);
});
