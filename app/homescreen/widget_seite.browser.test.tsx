import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it } from "vitest";
import { WIDGET_PRAEFIX } from "../src/plattform/widget_host";
import { montageJeTest } from "../src/testhilfe/montage";
import { WidgetSeite } from "./widget_seite";

const ziel = montageJeTest("width:380px");

const schreiben = (k: string, v: string) =>
  localStorage.setItem(`${WIDGET_PRAEFIX}wert:${k}`, JSON.stringify(v));

afterEach(() => {
  for (const k of Object.keys(localStorage)) if (k.startsWith(WIDGET_PRAEFIX)) localStorage.removeItem(k);
});

// The app may write its values and call for a redraw after the page's first reading but before the
// page listens (its effects run late, more so in the background); the call is then lost.
it("eine Widget-Seite zeigt, was die App schrieb, bevor die Seite zuhörte", async () => {
  render(<WidgetSeite groesse="gross" />, ziel());
  expect(ziel().textContent).toContain("Merkliste");
  schreiben(
    "merkliste",
    JSON.stringify([{ id: "a", name: "Tankhof Nord", adresse: "10115 Berlin, Hauptstr. 1", pos: 1 }]),
  );
  schreiben("preise", JSON.stringify({ a: { e5: 1.799, e10: 1.739, diesel: 1.659 } }));
  schreiben("preise_am", String(new Date(2026, 11, 20, 9, 5).getTime()));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(ziel().querySelector(".wg-name")?.textContent).toBe("Tankhof Nord");
  expect(ziel().textContent).toContain("Stand 09:05 · Merkliste");
});
