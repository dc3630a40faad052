// In-memory fakes of the facilities, for tests. Never imported by the app.

import type { PushAboDraht } from "../../../protokoll/preisalarm";
import type { Ausrichtung } from "./ausrichtung";
import type { Basis, Dateien, DateiInfo } from "./dateien";
import type { Geraet } from "./geraet";
import type { Haptik } from "./haptik";
import { type Http, type HttpAntwort, HttpFehler, type HttpOptionen } from "./http";
import type { Lebenszyklus } from "./lebenszyklus";
import type { LinkModus, LinkOeffner } from "./links";
import type { Protokoll } from "./log";
import type { FremdeAenderung, PrefSpeicher, PrefWert } from "./prefs";
import type { Push, PushErlaubnis } from "./push";
import type { Teilen, TeilenErgebnis, TeilenInhalt } from "./teilen";
import type { Rechteck, TextTeilen, TeilenErgebnis as TextTeilenErgebnis } from "./text_teilen";
import type { Verbindung } from "./verbindung";
import type { WidgetHost } from "./widget_host";
import type { Zurueck } from "./zurueck";
import type { Zwischenablage } from "./zwischenablage";

/**
 * The map answers reads at once, and `setzen`, `entfernen` and `alleEntfernen` contain no await,
 * so a change is visible through `lesen` as soon as the call returns, before its promise is
 * awaited. Listeners hear only of changes made through `fremdSetzen`, not of the app's own writes.
 */
export class FakePrefs implements PrefSpeicher {
  readonly werte = new Map<string, PrefWert>();
  /** Every write in order, for tests of write order. */
  readonly schreibvorgaenge: string[] = [];
  /** While set, every write and removal fails as on a full or broken device, and nothing changes. */
  voll = false;
  readonly fremdeHoerer = new Set<(a: FremdeAenderung) => void>();
  constructor(start: Record<string, PrefWert> = {}) {
    for (const [k, v] of Object.entries(start)) this.werte.set(k, v);
  }
  async alleLaden() {
    // A copy: later writes do not alter a result handed out earlier.
    return new Map(this.werte);
  }
  lesen(k: string) {
    return this.werte.get(k);
  }
  async setzen(k: string, v: PrefWert) {
    // Recorded before the check, so a write that fails under `voll` still appears in the list
    // while `werte` stays as it was. The entry is the bare key here, "-key" for a removal and "*"
    // for clearing everything.
    this.schreibvorgaenge.push(k);
    this.pruefen();
    this.werte.set(k, v);
  }
  beiFremderAenderung(h: (a: FremdeAenderung) => void) {
    this.fremdeHoerer.add(h);
    return () => void this.fremdeHoerer.delete(h);
  }
  /** Another copy of the app writes `v` under `k` (undefined: removes it). */
  fremdSetzen(k: string, v: PrefWert | undefined) {
    // The other copy's change skips both `voll` and `schreibvorgaenge`. The map changes before the
    // listeners run, so a listener that calls `lesen` already gets the new value.
    if (v === undefined) this.werte.delete(k);
    else this.werte.set(k, v);
    // Runs over a copy of the set: a listener registered during the round is first called in the
    // next one, because iterating the set itself would also visit entries added meanwhile.
    for (const h of [...this.fremdeHoerer]) h({ schluessel: k, wert: v });
  }
  async entfernen(k: string) {
    this.schreibvorgaenge.push(`-${k}`);
    this.pruefen();
    this.werte.delete(k);
  }
  async alleEntfernen() {
    this.schreibvorgaenge.push("*");
    this.pruefen();
    this.werte.clear();
  }
  // The only copy of the app: nothing to wait for, and a change that holds no wait before its write
  // keeps the order of the calls.
  exklusiv(arbeit: () => Promise<void>) {
    return arbeit();
  }
  private pruefen() {
    if (this.voll) throw new DOMException("Der Speicher ist voll", "QuotaExceededError");
  }
}

export type FakeAntwort = { status?: number; body?: string | Uint8Array; kopf?: Record<string, string> };
/**
 * A route may return an HttpFehler instead of an answer; `FakeHttp.get` then throws it, which is
 * how a test plays a lost connection or a time-out.
 */
export type FakeRoute = (
  url: URL,
  optionen: HttpOptionen,
) => FakeAntwort | HttpFehler | Promise<FakeAntwort | HttpFehler>;

/**
 * Fills in what a test leaves out: `{}` becomes status 200 with an empty body and no headers. A
 * string body is encoded as UTF-8, so `bytes` and `text()` agree.
 */
export function antwort(a: FakeAntwort): HttpAntwort {
  const bytes = typeof a.body === "string" ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
  // Names are lowered here and again on lookup, which makes them case-insensitive. Of two names
  // that differ only in case, the later one wins.
  const kopf = new Map(Object.entries(a.kopf ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status: a.status ?? 200,
    bytes,
    kopf: (n) => kopf.get(n.toLowerCase()) ?? null,
    text: () => new TextDecoder().decode(bytes),
  };
}

export class FakeHttp implements Http {
  readonly anfragen: { url: string; optionen: HttpOptionen }[] = [];
  constructor(public route: FakeRoute = () => ({ status: 404 })) {}
  async get(url: string, optionen: HttpOptionen): Promise<HttpAntwort> {
    // Noted before the route runs, so requests that end in a failure are listed too.
    this.anfragen.push({ url, optionen });
    // `new URL` has no base here, so the address must be absolute. The time limit is passed to the
    // route but no clock enforces it.
    const r = await this.route(new URL(url), optionen);
    if (r instanceof HttpFehler) throw r;
    return antwort(r);
  }
}

type FakeEintrag = { daten: Uint8Array; geaendert: number };

/**
 * Files and folders live in two flat collections under keys such as "support:logos/a.png". The
 * tree exists only in the key text, so listing and deleting work by comparing prefixes.
 */
export class FakeDateien implements Dateien {
  readonly dateien = new Map<string, FakeEintrag>();
  readonly ordner = new Set<string>();
  private key(b: Basis, p: string) {
    // Slashes at either end are dropped: "/logos/" and "logos" in "support" both give
    // "support:logos". The empty path gives "support:".
    return `${b}:${p.replace(/^\/+|\/+$/g, "")}`;
  }
  async lesen(b: Basis, p: string) {
    return this.dateien.get(this.key(b, p))?.daten ?? null;
  }
  async info(b: Basis, p: string): Promise<DateiInfo | null> {
    const k = this.key(b, p);
    const name = k.split("/").pop() ?? "";
    const d = this.dateien.get(k);
    if (d) return { name, istDatei: true, groesse: d.daten.length, geaendert: d.geaendert };
    return this.ordner.has(k) ? { name, istDatei: false, groesse: 0, geaendert: 0 } : null;
  }
  async schreiben(b: Basis, p: string, daten: Uint8Array) {
    const k = this.key(b, p);
    this.eltern(k);
    // `slice` copies the bytes, so a caller that reuses its array afterwards does not change the
    // stored file.
    this.dateien.set(k, { daten: daten.slice(), geaendert: Date.now() });
  }
  async verschieben(b: Basis, von: string, nach: string) {
    const d = this.dateien.get(this.key(b, von));
    if (!d) throw new Error(`nicht gefunden: ${von}`);
    this.dateien.delete(this.key(b, von));
    // The same entry object goes under the new key, replacing any target and keeping its change
    // time. As the old key is deleted first, moving a file onto its own path leaves it in place.
    this.dateien.set(this.key(b, nach), d);
  }
  async ordnerAnlegen(b: Basis, p: string) {
    const k = this.key(b, p);
    this.eltern(k);
    this.ordner.add(k);
  }
  async liste(b: Basis, o: string): Promise<DateiInfo[]> {
    // The closing slash limits the match to what lies inside the folder. For "logos", the key
    // "support:logos/a.png" leaves "a.png" and is listed; "support:logos/x/b.png" leaves
    // "x/b.png", which still holds a slash and is skipped. Files come first, then folders.
    const pre = `${this.key(b, o)}/`;
    const out: DateiInfo[] = [];
    for (const [k, d] of this.dateien)
      if (k.startsWith(pre) && !k.slice(pre.length).includes("/"))
        out.push({
          name: k.slice(pre.length),
          istDatei: true,
          groesse: d.daten.length,
          geaendert: d.geaendert,
        });
    for (const k of this.ordner)
      if (k.startsWith(pre) && !k.slice(pre.length).includes("/"))
        out.push({ name: k.slice(pre.length), istDatei: false, groesse: 0, geaendert: 0 });
    return out;
  }
  async loeschen(b: Basis, p: string) {
    const k = this.key(b, p);
    // The empty path is the whole base.
    const innen = k.endsWith(":") ? k : `${k}/`;
    this.dateien.delete(k);
    this.ordner.delete(k);
    // The prefix ends in "/" for a named folder, so deleting "logos" takes "logos/a.png" but
    // leaves "logos2/a.png".
    for (const x of [...this.dateien.keys()]) if (x.startsWith(innen)) this.dateien.delete(x);
    for (const x of [...this.ordner]) if (x.startsWith(innen)) this.ordner.delete(x);
  }
  /** Test helper: sets a file's change time. */
  setzeGeaendert(b: Basis, p: string, zeit: number) {
    const d = this.dateien.get(this.key(b, p));
    if (d) d.geaendert = zeit;
  }
  /**
   * Adds each folder above the key but not the key itself: "support:a/b/c.png" adds "support:a"
   * and "support:a/b". `ordnerAnlegen` therefore adds its own folder separately.
   */
  private eltern(k: string) {
    const teile = k.split("/");
    for (let i = 1; i < teile.length; i++) this.ordner.add(teile.slice(0, i).join("/"));
  }
}

export class FakeLinks implements LinkOeffner {
  readonly geoeffnet: { url: string; modus: LinkModus }[] = [];
  /** What the next calls give: handed on, refused (false), or a failure. */
  ergebnis: boolean | Error = true;
  async oeffnen(url: string, modus: LinkModus) {
    // Noted before the outcome is decided, so refused and failed openings are listed as well.
    this.geoeffnet.push({ url, modus });
    if (this.ergebnis instanceof Error) throw this.ergebnis;
    return this.ergebnis;
  }
}

export class FakeLog implements Protokoll {
  readonly zeilen: string[] = [];
  zeile(text: string) {
    this.zeilen.push(text);
  }
}

/**
 * Listeners sit in a set: registering the same function twice calls it once, and either remover
 * takes it out.
 */
export class FakeLebenszyklus implements Lebenszyklus {
  readonly hoerer = new Set<() => void>();
  beiRueckkehr(h: () => void) {
    this.hoerer.add(h);
    return () => void this.hoerer.delete(h);
  }
  /** The app comes back to the foreground. */
  zurueck() {
    for (const h of [...this.hoerer]) h();
  }
}

export class FakeWidgetHost implements WidgetHost {
  readonly werte = new Map<string, string | number | boolean | null>();
  /** Every write and redraw in order ("schluessel" or "neu:anbieter"). */
  readonly vorgaenge: string[] = [];
  readonly hoerer = new Set<(link: string) => void>();
  platziert: string[] = [];
  constructor(public start: string | null = null) {}
  async setzen(schluessel: string, wert: string | number | boolean | null) {
    this.vorgaenge.push(schluessel);
    this.werte.set(schluessel, wert);
  }
  async neuZeichnen(anbieter: string) {
    this.vorgaenge.push(`neu:${anbieter}`);
  }
  async platzierte() {
    // A copy, so a later `platzieren` does not lengthen a list already handed out.
    return [...this.platziert];
  }
  readonly platzHoerer = new Set<() => void>();
  beiPlatzierung(h: () => void) {
    this.platzHoerer.add(h);
    return () => void this.platzHoerer.delete(h);
  }
  /** A widget placed while the app runs. */
  platzieren(anbieter: string) {
    // The list grows before the listeners run, so one that asks `platzierte` finds the new widget.
    // Assigning `platziert` directly calls no listener.
    this.platziert.push(anbieter);
    for (const h of [...this.platzHoerer]) h();
  }
  /** The station record a shared link's page carries. */
  geteilt: unknown = null;
  async startLink() {
    return this.start;
  }
  async startTankstelle() {
    // Handed over once: the record is cleared on reading, and a second call gives null.
    // `startLink` in contrast gives the same link each time.
    const t = this.geteilt;
    this.geteilt = null;
    return t;
  }
  beiLink(h: (link: string) => void) {
    this.hoerer.add(h);
    return () => void this.hoerer.delete(h);
  }
  /** A tap in a widget while the app runs. */
  tippen(link: string) {
    for (const h of [...this.hoerer]) h(link);
  }
}

export class FakeHaptik implements Haptik {
  klicks = 0;
  klick() {
    this.klicks++;
  }
}

export class FakeAusrichtung implements Ausrichtung {
  gesperrt = 0;
  async hochformat() {
    this.gesperrt++;
  }
}

export class FakeVerbindung implements Verbindung {
  readonly hoerer = new Set<() => void>();
  beiWiederDa(h: () => void) {
    this.hoerer.add(h);
    return () => void this.hoerer.delete(h);
  }
  /** The connection comes back. */
  wiederDa() {
    for (const h of [...this.hoerer]) h();
  }
}

export class FakeZwischenablage implements Zwischenablage {
  text: string | null = null;
  /** When set, writing fails with it. */
  fehler: Error | null = null;
  async schreiben(text: string) {
    // Thrown before the assignment, so a failed write keeps the earlier text.
    if (this.fehler) throw this.fehler;
    this.text = text;
  }
}

export class FakeGeraet implements Geraet {
  constructor(
    public version = "14",
    public gebiet = "de-DE",
    public wort = "android",
  ) {}
  plattformWort() {
    return this.wort;
  }
  systemVersion() {
    return this.version;
  }
  sprache() {
    return this.gebiet;
  }
}

export class FakeZurueck implements Zurueck {
  readonly stapel: (() => void)[] = [];
  abfangen(hoerer: () => void) {
    this.stapel.push(hoerer);
    return () => {
      // With the same listener registered twice, the newest registration goes first. After
      // `zurueck` has already taken it the index can be -1, and without the check `splice(-1, 1)`
      // would remove some other, newest registration.
      const i = this.stapel.lastIndexOf(hoerer);
      if (i >= 0) this.stapel.splice(i, 1);
    };
  }
  /** The user's back action: the newest registration takes it. */
  zurueck() {
    // Taken off the stack before it runs, so a listener handles one back action unless it
    // registers again. With an empty stack nothing happens.
    this.stapel.pop()?.();
  }
}

export class FakeTeilen implements Teilen {
  readonly geteilt: TeilenInhalt[] = [];
  readonly kopiert: string[] = [];
  /** What the next shares give, or the failure they end with. */
  ergebnis: TeilenErgebnis | Error = { weg: "geteilt" };
  async teilen(inhalt: TeilenInhalt): Promise<TeilenErgebnis> {
    this.geteilt.push(inhalt);
    if (this.ergebnis instanceof Error) throw this.ergebnis;
    return this.ergebnis;
  }
  async kopieren(text: string) {
    // Copying does not look at `ergebnis`; it succeeds even when shares are set to fail.
    this.kopiert.push(text);
  }
}

export class FakeTextTeilen implements TextTeilen {
  readonly geteilt: { text: string; anker: Rechteck | null }[] = [];
  /** What the next calls give; an Error is thrown. */
  ergebnis: TextTeilenErgebnis | Error = "geteilt";
  async teilen(text: string, anker: Rechteck | null) {
    this.geteilt.push({ text, anker });
    if (this.ergebnis instanceof Error) throw this.ergebnis;
    return this.ergebnis;
  }
}

/** Push as a test sets it: the permission the driver would give, the answers of the alarm requests. */
export class FakePush implements Push {
  readonly gesendet: { url: string; json: unknown }[] = [];
  fragen = 0;
  constructor(
    public stand: PushErlaubnis = "gefragt",
    /** What the driver answers when asked. */
    public antwort: PushErlaubnis = "erlaubt",
    public route: (url: URL, json: unknown) => { status: number; json: unknown } = () => ({
      status: 404,
      json: { ok: false, daten: null, fehler: "Nicht gefunden" },
    }),
  ) {}
  async erlaubnis() {
    return this.stand;
  }
  async erlaubnisFragen() {
    this.fragen++;
    // The answer becomes the standing permission, so a later `erlaubnis` reports it without
    // raising `fragen`.
    this.stand = this.antwort;
    return this.stand;
  }
  async abonnieren(_schluessel: string): Promise<PushAboDraht> {
    return { endpoint: "https://push.example.de/abo/1", keys: { p256dh: "p256dh", auth: "auth" } };
  }
  async zufall(bytes: number) {
    // The length of unpadded base64 text for that many bytes: 16 bytes give ceil(64 / 3) = 22
    // characters, 32 bytes give 43. The text is the same on each call, so tests can predict it.
    return "k".repeat(Math.ceil((bytes * 4) / 3));
  }
  async senden(url: string, json: string) {
    // Parsed first, so tests compare objects rather than text; a body that is not valid JSON
    // rejects before anything is recorded.
    const body = JSON.parse(json) as unknown;
    this.gesendet.push({ url, json: body });
    const a = this.route(new URL(url), body);
    return { status: a.status, text: JSON.stringify(a.json) };
  }
}
