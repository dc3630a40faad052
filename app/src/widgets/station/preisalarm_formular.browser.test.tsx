/*
 * Mounts the alarm form and the alarm list in a real browser and checks what they show and what
 * they send. A fake push platform plays both the browser's permission and the alarm server.
 * aufbauen has to run before anything is mounted: it builds a new environment and a new fake and
 * empties the shared alarm list. The helpers then read the host element and the fake's record of
 * sent requests. Since u and push are replaced by aufbauen, a case that wants another server
 * answer sets push.route after it.
 */
import "../../stil/basis.css";
import { render } from "preact";
import { act } from "preact/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { AKTION_ALARM_LOESCHEN, AKTION_ALARM_SETZEN, AKTION_ALARME } from "../../../../protokoll/preisalarm";
import { Tankstelle, type TankstelleFelder } from "../../daten/modelle/tankstelle";
import { Preisalarme } from "../../daten/preisalarm";
import { FakePush } from "../../plattform/fakes";
import type { PushErlaubnis } from "../../plattform/push";
import { installieren } from "../../plattform/registry";
import { montageJeTest } from "../../testhilfe/montage";
import { frischeUmgebung, type Umgebung } from "../../testhilfe/umgebung";
import { AlarmListe } from "../preisalarm/alarm_liste";
import { KEIN_PUSH, PreisalarmFormular, VERWEIGERT, WARUM } from "./preisalarm_formular";

const ID = "0c3a2f1e-1111-4222-8333-444455556666";
const tankstelle = (f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({ id: ID, name: "Tankhof Nord", e5: 1.789, e10: 1.729, diesel: 1.649, ...f });

const ziel = montageJeTest("");
let u: Umgebung;
let push: FakePush;

/**
 * The envelope of a successful answer. A refusal has the same shape with ok false, daten null and
 * the reason in fehler.
 */
const huelle = (daten: unknown) => ({ status: 200, json: { ok: true, daten } });
/**
 * An alarm as the server sends it, with snake_case keys. The overrides are spread last, so they
 * win over the defaults.
 */
const alarmDraht = (f: Record<string, unknown> = {}) => ({
  id: "a1",
  station: ID,
  station_name: "Tankhof Nord",
  sorte: "diesel",
  ziel: 1.59,
  letzter_preis: 1.649,
  zustand: "scharf",
  ...f,
});

/**
 * stand is the permission before anything is asked, antwort what the user answers when the browser
 * asks, and werte the preferences already stored on the device.
 */
async function aufbauen(stand: PushErlaubnis, antwort: PushErlaubnis = "erlaubt", werte = {}) {
  u = await frischeUmgebung(werte);
  // The fake server picks its answer by the query parameter a; an unknown action gets a 404 in the
  // error envelope.
  push = new FakePush(stand, antwort, (url, json) => {
    const a = url.searchParams.get("a");
    if (a === AKTION_ALARM_SETZEN) {
      // Fuel and target are echoed from the request, so the alarm in the answer is the one that
      // was asked for.
      const b = json as { sorte: string; ziel: number };
      return huelle(alarmDraht({ sorte: b.sorte, ziel: b.ziel }));
    }
    if (a === AKTION_ALARME)
      return huelle([alarmDraht(), alarmDraht({ id: "a2", sorte: "e5", zustand: "ausgeloest" })]);
    if (a === AKTION_ALARM_LOESCHEN) return huelle({ geloescht: true });
    return { status: 404, json: { ok: false, daten: null, fehler: "Nicht gefunden" } };
  });
  // Whatever is requested over http gets this one answer with a key; the alarm actions run over
  // push instead.
  u.http.route = () => ({ status: 200, body: JSON.stringify({ ok: true, daten: { schluessel: "BAAA" } }) });
  installieren({ push });
  // The list hangs on a shared object and outlives a case. Emptied here, the counts in the cases
  // start at zero.
  Preisalarme.liste.value = [];
}

const zeigen = (t = tankstelle()) => act(() => render(<PreisalarmFormular tankstelle={t} />, ziel()));
/**
 * Finds a button by its aria-label or, without one, by its text. A missing button throws with its
 * name instead of handing undefined to the click.
 */
const knopf = (name: string) => {
  const k = [...ziel().querySelectorAll("button")].find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  );
  if (!k) throw new Error(`kein Knopf ${name}`);
  return k;
};
const text = () => ziel().textContent ?? "";
const wert = () => ziel().querySelector("output")?.textContent;
/**
 * Only the requests that set an alarm, since push.gesendet records other actions as well.
 */
const gesetzt = () => push.gesendet.filter((g) => g.url.includes(`a=${AKTION_ALARM_SETZEN}`));

describe("Preisalarm im Detailblatt", () => {
  // The usual start is a permission not yet decided. Cases that need another start call aufbauen
  // again, which replaces this one.
  beforeEach(() => aufbauen("gefragt"));

  it("die eigene Sorte zuerst, das Ziel 5 ct unter dem Preis in ganzen Cent, Schritte von 1 ct", async () => {
    await aufbauen("gefragt", "erlaubt", { meineSorte: "diesel" });
    await zeigen();
    const sorten = [...ziel().querySelectorAll(".preisalarm-sorte")].map((b) => b.textContent);
    expect(sorten).toEqual(["Diesel", "Super E5", "Super E10"]);
    expect(knopf("Diesel").getAttribute("aria-pressed")).toBe("true");
    // 1.649 minus 0.05 is 1.599, cut down to 1.59 and not rounded up to 1.60.
    expect(wert()).toBe("1,59 €");
    await userEvent.click(knopf("1 Cent mehr"));
    await userEvent.click(knopf("1 Cent mehr"));
    await userEvent.click(knopf("1 Cent weniger"));
    // Two steps up and one down from 1.59 end at 1.60.
    expect(wert()).toBe("1,60 €");
    await userEvent.click(knopf("Super E10"));
    // A new fuel drops the target stepped by hand and proposes its own: 1.729 minus 0.05 is 1.679,
    // cut to 1.67.
    expect(wert()).toBe("1,67 €");
  });

  it("eine Sorte ohne Preis an der Station steht nicht zur Wahl", async () => {
    await zeigen(tankstelle({ e5: null }));
    expect([...ziel().querySelectorAll(".preisalarm-sorte")].map((b) => b.textContent)).toEqual([
      "Super E10",
      "Diesel",
    ]);
  });

  it("die Erlaubnis wird erst beim Setzen gefragt, mit dem einen Satz vorher", async () => {
    await zeigen();
    // The permission arrives through a promise after the first draw, so the sentence has to be
    // polled for.
    await expect.poll(text).toContain(WARUM);
    // Looking up the permission must not count as asking for it.
    expect(push.fragen).toBe(0);
    await userEvent.click(knopf("Diesel"));
    await userEvent.click(knopf("Alarm setzen"));
    await expect.poll(text).toContain("Alarm gesetzt: Diesel ab 1,59 €.");
    expect(push.fragen).toBe(1);
    expect(gesetzt()).toHaveLength(1);
    expect(gesetzt()[0]?.json).toMatchObject({
      station: ID,
      sorte: "diesel",
      ziel: 1.59,
      station_name: "Tankhof Nord",
    });
    // The device key sent with the alarm must be the one kept in the preferences, because the list
    // later reads and deletes alarms with the stored key.
    const geraet = (gesetzt()[0]?.json as { geraet?: string } | undefined)?.geraet;
    expect(u.prefs.werte.get("preisalarmGeraet")).toBe(geraet);
    expect(Preisalarme.liste.value).toHaveLength(1);
    // asked once: the sentence is gone
    expect(text()).not.toContain(WARUM);
  });

  // Each row holds the case name, the permission at the start, the answer the browser would give,
  // the line expected and the number of times it may ask. With the answer "erlaubt" in both rows,
  // only the starting state can bring up the line.
  it.each([
    ["ohne Push im Browser", "fehlt", "erlaubt", KEIN_PUSH, 0],
    ["schon verweigert", "verweigert", "erlaubt", VERWEIGERT, 0],
  ] as const)("%s: nur die eine Zeile, kein Knopf", async (_fall, stand, antwort, zeile, fragen) => {
    await aufbauen(stand, antwort);
    await zeigen();
    // Compared with the whole text, so headings, fuels and target must be gone too. The form is
    // drawn until the permission is known, hence the poll.
    await expect.poll(text).toBe(zeile);
    expect(ziel().querySelectorAll("button")).toHaveLength(0);
    expect(push.fragen).toBe(fragen);
  });

  it("beim Fragen abgelehnt: die eine Zeile, kein Alarm", async () => {
    await aufbauen("gefragt", "verweigert");
    await zeigen();
    await userEvent.click(knopf("Alarm setzen"));
    await expect.poll(text).toBe(VERWEIGERT);
    // A refusal ends the attempt before any request for an alarm goes out.
    expect(gesetzt()).toHaveLength(0);
    expect(Preisalarme.liste.value).toHaveLength(0);
  });

  it("was der Server ablehnt, steht in seinen Worten da", async () => {
    await zeigen();
    // The local list is empty here, so the form's own limit check lets the tap through and the
    // text shown is the server's.
    push.route = () => ({
      status: 409,
      json: { ok: false, daten: null, fehler: "Höchstens 10 Preisalarme je Gerät." },
    });
    await userEvent.click(knopf("Alarm setzen"));
    await expect.poll(text).toContain("Höchstens 10 Preisalarme je Gerät.");
    expect(Preisalarme.liste.value).toHaveLength(0);
  });
});

describe("Preisalarme in der Merkliste", () => {
  it("ohne Geräteschlüssel wird nichts gefragt und nichts gezeigt", async () => {
    // No preferences are passed, so there is no device key, and even a granted permission leads to
    // no request.
    await aufbauen("erlaubt");
    await act(() => render(<AlarmListe />, ziel()));
    expect(push.gesendet).toEqual([]);
    expect(text()).toBe("");
  });

  it("zeigt Station, Sorte, Ziel, letzten Preis und Zustand; Löschen nimmt den Alarm heraus", async () => {
    await aufbauen("erlaubt", "erlaubt", { preisalarmGeraet: "g".repeat(43) });
    await act(() => render(<AlarmListe />, ziel()));
    await expect.poll(() => ziel().querySelectorAll(".alarm").length).toBe(2);
    const zeilen = [...ziel().querySelectorAll(".alarm")].map((z) => z.textContent);
    // textContent joins neighbouring elements without a space, which gives "NordDiesel" and
    // "€Wartet". The target has two decimals, the last price three.
    expect(zeilen[0]).toBe("Tankhof NordDiesel · Ziel 1,59 € · zuletzt 1,649 €Wartet auf den Zielpreis");
    expect(zeilen[1]).toContain("Ausgelöst");
    const loeschen = ziel().querySelector<HTMLButtonElement>(".alarm-loeschen");
    expect(loeschen?.getAttribute("aria-label")).toBe("Alarm für Tankhof Nord löschen");
    await userEvent.click(loeschen as HTMLButtonElement);
    await expect.poll(() => ziel().querySelectorAll(".alarm").length).toBe(1);
    // The first delete button belongs to the first row, so the last request must name a1 together
    // with the stored key.
    expect(push.gesendet.at(-1)?.json).toEqual({ geraet: "g".repeat(43), id: "a1" });
  });

  it("ein Löschen, das nicht ankommt, lässt den Alarm stehen und sagt es", async () => {
    await aufbauen("erlaubt", "erlaubt", { preisalarmGeraet: "g".repeat(43) });
    await act(() => render(<AlarmListe />, ziel()));
    await expect.poll(() => ziel().querySelectorAll(".alarm").length).toBe(2);
    // Switched only after both rows are loaded; set earlier, it would make the loading fail
    // instead of the deletion.
    push.route = () => ({ status: 503, json: { ok: false, daten: null, fehler: "Pause" } });
    await userEvent.click(ziel().querySelector<HTMLButtonElement>(".alarm-loeschen") as HTMLButtonElement);
    await expect.poll(() => document.querySelector(".toast")?.textContent).toContain("nicht gelöscht");
    expect(ziel().querySelectorAll(".alarm")).toHaveLength(2);
  });
});
