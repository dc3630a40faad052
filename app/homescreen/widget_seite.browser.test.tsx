import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeAll, expect, it } from "vitest";
import { FakeHttp, FakeLog } from "../src/plattform/fakes";
import { installieren } from "../src/plattform/registry";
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
  schreiben("preise_am", String(Date.now()));
  schreiben("preise_stand", String(new Date(2026, 11, 20, 9, 5).getTime()));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(ziel().querySelector(".wg-name")?.textContent).toBe("Tankhof Nord");
  expect(ziel().textContent).toContain("Stand 09:05 · Merkliste");
});

const STATION = JSON.stringify([
  { id: "a", name: "Tankhof Nord", adresse: "10115 Berlin, Hauptstr. 1", pos: 1 },
]);
const warten = () => act(() => new Promise((r) => setTimeout(r, 100)));

// Prices by id come with a chunk of their own; fetched once here, it is there when a page asks.
beforeAll(async () => {
  await import("../src/daten/api_weitere");
});

// "Stand" is when the stations reported their prices, as in the app's preview; never when the app
// wrote them or the page fetched them.
it.each(["mittel", "gross"] as const)(
  "die Widget-Seite %s zeigt als Stand die Zeit der Preise, nicht die des Schreibens",
  async (groesse) => {
    schreiben("merkliste", STATION);
    schreiben("preise", JSON.stringify({ a: { e5: 1.799, e10: 1.739, diesel: 1.659 } }));
    schreiben("preise_am", String(Date.now()));
    schreiben("preise_stand", String(new Date(2026, 11, 20, 8, 47).getTime()));
    render(<WidgetSeite groesse={groesse} />, ziel());
    await warten();
    expect(ziel().textContent).toContain("Stand 08:47");
  },
);

const QUELLE = "Preise: Tankerkönig (MTS-K), CC BY-NC-SA 4.0";
const eigeneAntwort = (weitere: Record<string, unknown> = {}) => {
  installieren({
    log: new FakeLog(),
    http: new FakeHttp((url) =>
      url.searchParams.get("a") === "widget"
        ? {
            body: JSON.stringify({
              ok: true,
              daten: [{ id: "a", e5: 1.699, e10: 1.639, diesel: 1.559, preisstand: "2026-12-20T07:31:00" }],
              ...weitere,
            }),
          }
        : { status: 404 },
    ),
  });
};

it.each<[string, Record<string, unknown>, string | null]>([
  ["mit Quelle", { quelle: QUELLE }, QUELLE],
  ["ohne Quelle", {}, null],
])(
  "selbst geholte Preise %s: die Quelle steht unter dem Widget, sonst nichts",
  async (_, weitere, erwartet) => {
    eigeneAntwort(weitere);
    schreiben("merkliste", STATION);
    schreiben("preise_am", String(Date.now() - 3 * 3600_000));
    render(<WidgetSeite groesse="mittel" />, ziel());
    await warten();
    expect(ziel().textContent).toContain("Stand 07:31");
    expect(ziel().querySelector(".ws-quelle")?.textContent ?? null).toBe(erwartet);
  },
);

it("selbst geholte Preise zeigen ihren eigenen Stand", async () => {
  eigeneAntwort();
  schreiben("merkliste", STATION);
  schreiben("preise", JSON.stringify({ a: { e5: 1.799, e10: 1.739, diesel: 1.659 } }));
  // Older than one interval: the page asks for its own at once.
  schreiben("preise_am", String(Date.now() - 3 * 3600_000));
  schreiben("preise_stand", String(new Date(2026, 11, 20, 6, 2).getTime()));
  render(<WidgetSeite groesse="gross" />, ziel());
  await warten();
  expect(ziel().textContent).toContain("Stand 07:31");
});
