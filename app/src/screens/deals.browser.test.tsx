// The deals and jobs tabs as a user sees them: list states, cards, the network panels and their actions.
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { DEALS_HOST, JOBS_HOST, PASS_HOST } from "../config/hosts";
import { Konfig } from "../daten/konfig";
import { LogoSpeicher } from "../daten/logo_speicher";
import { AppConfig } from "../daten/modelle/app_config";
import { Deal, type DealFelder } from "../daten/modelle/deal";
import { Job, type JobFelder } from "../daten/modelle/job";
import { Navigation, tabIndex } from "../daten/navigation";
import { type FakeAntwort, FakeHttp, FakeLinks, FakeTextTeilen } from "../plattform/fakes";
import { HttpFehler } from "../plattform/http";
import { installieren } from "../plattform/registry";
import "../stil/basis.css";
import { montageJeTest } from "../testhilfe/montage";
import { frischeUmgebung } from "../testhilfe/umgebung";
import { DealKarte, DealsScreen } from "./deals";
import { EMPFEHLEN_TEXT } from "./deals_netzwerk";
import { JobKarte, JobsScreen } from "./jobs";

const ziel = montageJeTest();
/**
 * Kept as the JSON string that goes into storage. The list header shows postcode and town, the
 * empty notice only the town.
 */
const BERLIN = JSON.stringify({ plz: "10115", ort: "Berlin", lat: 52.53, lng: 13.38 });

/**
 * A `FakeAntwort` is an answer with a status, even a failed one; an `HttpFehler` means that no
 * answer came at all.
 */
type Antwort = FakeAntwort | HttpFehler;

/** Fresh fakes; the gateway answers deals and jobs as given, the shown tab is `tab`. */
async function aufbau({
  ort = BERLIN as string | null,
  antwort = { status: 200, body: '{"ok":true,"daten":[]}' } as Antwort,
  konfig = null as object | null,
  tab = "deals" as "deals" | "jobs",
} = {}) {
  // With `ort` null nothing is stored under `letzterOrt`, which is the state before a place is
  // chosen.
  const u = await frischeUmgebung(ort ? { letzterOrt: ort } : {});
  const links = new FakeLinks();
  const teilen = new FakeTextTeilen();
  // The same answer goes to every request, whatever its address; tests that need to tell addresses
  // apart install their own `FakeHttp` afterwards.
  const http = new FakeHttp(() => antwort);
  installieren({ links, textTeilen: teilen, http });
  // A logo kept from an earlier test could otherwise turn up without a request and blur what is
  // being checked.
  await LogoSpeicher.leeren();
  // The object passes through `AppConfig.fromJson`, so tests write the keys of the JSON, such as
  // `deal_arten`. Null stands for no configuration loaded.
  Konfig.aktuell.value = konfig ? AppConfig.fromJson(konfig) : null;
  Navigation.zu(tab);
  return { u, links, teilen, http };
}

const daten = (liste: object[]): FakeAntwort => ({
  status: 200,
  body: JSON.stringify({ ok: true, daten: liste }),
});
/**
 * Gives late work 20 ms to show itself and lets `act` flush the drawing it causes. Used before
 * checks that something did not happen, which `waitFor` would pass on its first look.
 */
const ruhe = () => act(() => new Promise<void>((fertig) => setTimeout(fertig, 20)));
/**
 * Texts come in document order, also for a selector list, so a comparison with an array checks the
 * order on screen too.
 */
const text = (sel: string) => [...ziel().querySelectorAll(sel)].map((e) => e.textContent);
/**
 * A string must equal the whole trimmed label, a pattern may match a part. Without a match the
 * result is undefined, and a `?.click()` on it does nothing, so the check after the click is what
 * fails.
 */
const knopf = (name: string | RegExp) =>
  [...ziel().querySelectorAll<HTMLButtonElement>("button")].find((b) =>
    typeof name === "string" ? b.textContent?.trim() === name : name.test(b.textContent ?? ""),
  );

describe("the list's states", () => {
  it("shows the header and four placeholders while loading, then the cards, count and more link", async () => {
    // Holds the resolver of the open request; it is an empty function until the request goes out,
    // so calling it earlier would answer nothing.
    let antworten: (a: FakeAntwort) => void = () => {};
    const t = await aufbau();
    // Replaces the `FakeHttp` from `aufbau`, which answers at once. From here the requests are
    // counted on this one, not on `t.http`.
    const http = new FakeHttp(() => new Promise<FakeAntwort>((r) => (antworten = r)));
    installieren({ http });
    // The first drawing, before any effect ran, already stands under the place's header.
    render(<DealsScreen />, ziel());
    expect(ziel().querySelector(".ortliste-titel")?.textContent).toBe("Deals in 10115 Berlin");
    expect(ziel().querySelectorAll(".ortliste-ph-karte")).toHaveLength(4);
    // The request is out and still unanswered: the list keeps waiting under its header.
    await vi.waitFor(() => expect(http.anfragen).toHaveLength(1));
    await ruhe();
    expect(ziel().querySelector(".ortliste-titel")?.textContent).toBe("Deals in 10115 Berlin");
    // The count element is already there but empty: no number is claimed before the answer.
    expect(ziel().querySelector(".ortliste-anzahl")?.textContent).toBe("");
    expect(ziel().querySelectorAll(".ortliste-ph-karte")).toHaveLength(4);
    antworten(daten([{ titel: "Mittagstisch", betrieb: "Gasthaus", art: 13, km: 0.4 }]));
    await vi.waitFor(() => expect(text(".deal-titel")).toEqual(["Mittagstisch"]));
    // The placeholders have to go when the cards come, not stand below them.
    expect(ziel().querySelectorAll(".ortliste-ph-karte")).toHaveLength(0);
    // One deal: the plural stays.
    expect(ziel().querySelector(".ortliste-anzahl")?.textContent).toBe("1 Deals in deiner Nähe");
    knopf("Mehr Deals finden auf Brunzeldeals →")?.click();
    await vi.waitFor(() =>
      expect(t.links.geoeffnet.map((l) => l.url)).toEqual([
        `${DEALS_HOST}/de-de/?utm_source=velmora-app&utm_medium=app&utm_campaign=deals`,
      ]),
    );
  });

  // One row of the table: what the screen is given, then what it must show. A row that leaves out
  // `ort` gets Berlin, since a default fills in only for undefined; null passes through and means
  // no place.
  type Fall = {
    fall: string;
    ort?: string | null;
    antwort?: Antwort;
    konfig?: object;
    titel: string[];
    hinweis: string[];
    panels: boolean;
    ziehen: boolean;
  };
  // The rows share one body, so a new state needs only its inputs and expected texts. A body that
  // is well-formed JSON with status 200 can still be a failure: `daten` must be a list, and a
  // filled list must hold at least one usable record. Only a truly empty list counts as an empty
  // place.
  it.each<Fall>([
    {
      fall: "an empty answer names the town without postcode, keeps the panels, has no more link",
      titel: ["Noch keine Deals in Berlin."],
      hinweis: [],
      panels: true,
      ziehen: true,
    },
    {
      fall: "no connection on the first visit asks to pull",
      antwort: new HttpFehler("keineVerbindung", "weg"),
      titel: ["Keine Verbindung"],
      hinweis: ["Keine Verbindung. Zum erneuten Versuch nach unten ziehen."],
      panels: false,
      ziehen: true,
    },
    {
      fall: "a failed answer",
      antwort: { status: 400, body: '{"ok":false,"fehler":"kaputt"}' },
      titel: ["Das hat nicht geklappt"],
      hinweis: ["Die Preise konnten nicht geladen werden. Zum erneuten Versuch nach unten ziehen."],
      panels: false,
      ziehen: true,
    },
    {
      fall: "a daten that is no list is a failure, not an empty place",
      antwort: { status: 200, body: '{"ok":true,"daten":{"titel":"x"}}' },
      titel: ["Das hat nicht geklappt"],
      hinweis: ["Die Preise konnten nicht geladen werden. Zum erneuten Versuch nach unten ziehen."],
      panels: false,
      ziehen: true,
    },
    {
      fall: "a list of nothing usable is a failure, not an empty place",
      antwort: { status: 200, body: '{"ok":true,"daten":[1,"x",null,{},{"a":1}]}' },
      titel: ["Das hat nicht geklappt"],
      hinweis: ["Die Preise konnten nicht geladen werden. Zum erneuten Versuch nach unten ziehen."],
      panels: false,
      ziehen: true,
    },
    {
      fall: "a tab switched off shows the brand, the notice and the panels, and cannot be pulled",
      konfig: { tabs: { deals: false } },
      titel: ["Dieser Bereich ist im Aufbau"],
      hinweis: ["Sehr bald findest du hier Angebote in deiner Nähe."],
      panels: true,
      ziehen: false,
    },
    {
      fall: "no place chosen yet",
      ort: null,
      titel: ["Noch kein Ort gewählt"],
      hinweis: ["Such zuerst unter Spritpreise nach einem Ort."],
      panels: false,
      ziehen: true,
    },
  ])("$fall", async ({ ort = BERLIN, antwort, konfig, titel, hinweis, panels, ziehen }) => {
    // A row without `antwort` falls back to the default of `aufbau`, status 200 with an empty
    // list.
    const t = await aufbau({ ort, ...(antwort ? { antwort } : {}), konfig: konfig ?? null });
    await act(() => render(<DealsScreen />, ziel()));
    // A transport failure is retried once after 700 ms.
    await vi.waitFor(() => expect(ziel().querySelector(".ortliste-ph-karte")).toBeNull(), { timeout: 3000 });
    await vi.waitFor(() => expect(text(".ortliste-hinweis-titel")).toEqual(titel));
    await ruhe();
    // Read after the pause, so a text that a late answer swaps in would be noticed. A row with an
    // empty array demands that there is no explaining text.
    expect(text(".ortliste-hinweis-text")).toEqual(hinweis);
    // The brand stands in every row of the table, failures included; the jobs tab has none.
    expect(ziel().querySelector(".dn-marke")).not.toBeNull();
    // Info and partner panel come and go together, so one flag of the row serves both.
    expect([!!ziel().querySelector(".dn-info"), !!ziel().querySelector(".dn-partner")]).toEqual([
      panels,
      panels,
    ]);
    // None of these states has cards, and the link to more deals belongs to a filled list.
    expect(knopf(/^Mehr Deals/)).toBeUndefined();
    expect(!!ziel().querySelector(".gummi")).toBe(ziehen);
    // A switched-off tab and a missing place must be noticed before the network is asked, so not
    // even one request may go out.
    if (konfig || !ort) expect(t.http.anfragen).toHaveLength(0);
  });

  it("'Ort ändern' advances the rotation and opens the search on the price tab", async () => {
    const t = await aufbau({ antwort: daten([{ titel: "x" }]) });
    await act(() => render(<DealsScreen />, ziel()));
    await vi.waitFor(() => expect(text(".deal-titel")).toEqual(["x"]));
    await act(() => knopf("Ort ändern")?.click());
    // Only `DealsScreen` is mounted. The listener in `AppRahmen` that calls `Konfig.weiterdrehen`
    // on a tab change is not there, so the one rotation comes from the button itself.
    expect([t.u.drehungen(), t.u.fokusAnfragen(), Navigation.tab.value]).toEqual([1, 1, tabIndex("preise")]);
  });

  it("the jobs tab words its list for jobs and links to the job portal", async () => {
    const t = await aufbau({ tab: "jobs", antwort: daten([{ titel: "Koch (m/w/d)" }, { titel: "Fahrer" }]) });
    await act(() => render(<JobsScreen />, ziel()));
    // The callback is run again as a whole, pause included, until title and count are both right
    // in the same look.
    await vi.waitFor(async () => {
      await ruhe();
      expect(text(".ortliste-titel, .ortliste-anzahl")).toEqual([
        "Jobs in 10115 Berlin",
        "2 Jobs in deiner Nähe",
      ]);
    });
    expect(ziel().querySelector(".dn-marke")).toBeNull();
    // Same path as on the deals tab, but with the job portal's host and the campaign `jobs`.
    knopf("Mehr Stellenanzeigen finden auf Arbivo →")?.click();
    await vi.waitFor(() =>
      expect(t.links.geoeffnet[0]?.url).toBe(
        `${JOBS_HOST}/?utm_source=velmora-app&utm_medium=app&utm_campaign=jobs`,
      ),
    );
  });

  // The default empty list is enough here; the notice again names the town without its postcode.
  it("the jobs tab's empty notice", async () => {
    await aufbau({ tab: "jobs" });
    await act(() => render(<JobsScreen />, ziel()));
    // The answer and the record module arrive on their own time (a loaded machine is slow).
    await vi.waitFor(async () => {
      await ruhe();
      expect(text(".ortliste-hinweis-titel")).toEqual(["Keine offenen Stellen in Berlin."]);
    });
  });
});

describe("what no answer may put on screen", () => {
  it("distances outside the search radius are left out, shapes without a title dropped", async () => {
    // Five records go in. A bad `km` costs a record only its distance, a missing title costs it
    // the card: three titles remain, and one distance, 0.4 km shown as 400 m.
    await aufbau({
      antwort: daten([
        { titel: "Minus", betrieb: "A", km: -5 },
        { titel: "Weit", betrieb: "B", km: 1e9 },
        { titel: "Nah", betrieb: "C", km: 0.4 },
        {},
        { a: 1 },
      ]),
    });
    await act(() => render(<DealsScreen />, ziel()));
    await vi.waitFor(() => expect(text(".deal-titel")).toEqual(["Minus", "Weit", "Nah"]));
    expect(text(".item-km")).toEqual(["400 m"]);
    // Catches a bad value that slips through in another form: -5 km turned into 5000 m, 1e9
    // written out, or a minus sign in either spelling.
    expect(ziel().textContent).not.toMatch(/5000 m|1000000000|−|-5/);
  });

  it("a job logo that is no web address is never fetched; 5000 jobs show the first 250", async () => {
    // Only the first job carries a logo value. All have `km: 1`, so each drawn card shows a
    // distance and counting `.item-km` counts the cards.
    const jobs = Array.from({ length: 5000 }, (_, i) => ({
      titel: `Job ${i}`,
      firma: "F",
      km: 1,
      logo: i === 0 ? "javascript:alert(1)" : "",
    }));
    const t = await aufbau({ tab: "jobs", antwort: daten(jobs) });
    await act(() => render(<JobsScreen />, ziel()));
    await vi.waitFor(() => expect(ziel().querySelectorAll(".job-titel").length).toBeGreaterThan(0));
    await ruhe();
    expect(text(".item-km")).toHaveLength(250);
    // The one request allowed is the list itself, with `a=jobs`. An attempt to fetch the logo
    // would add a second entry.
    expect(t.http.anfragen.map((a) => new URL(a.url).searchParams.get("a"))).toEqual(["jobs"]);
    // Even one element per job would reach 5000, so this fails if the cap is applied to less than
    // the whole card.
    expect(ziel().querySelectorAll("*").length).toBeLessThan(5000);
  });
});

describe("cards", () => {
  // Only title and employer are preset. A deal without `km` counts as 0 km, which the last row of
  // the table sees as "0 m".
  const deal = (f: Partial<DealFelder>) => new Deal({ titel: "Angebot", betrieb: "Betrieb", ...f });
  // The unit changes at exactly 1 km: 0.4 gives "400 m", 1 gives "1,0 km", and 12.34 is cut to one
  // decimal, "12,3 km".
  it.each([
    {
      fall: "below 1 km in metres",
      f: { km: 0.4, art: 1 },
      reihe: ["Rabatt", "400 m"],
      icon: "lucide-percent",
    },
    {
      fall: "from 1 km with a comma",
      f: { km: 1, art: 15 },
      reihe: ["Frühstücksangebot", "1,0 km"],
      icon: "lucide-coffee",
    },
    { fall: "an unknown kind", f: { km: 12.34, art: 99 }, reihe: ["Deal", "12,3 km"], icon: "lucide-tags" },
    {
      fall: "a kind renamed by the configuration",
      f: { art: 13 },
      reihe: ["Business-Lunch", "0 m"],
      icon: "lucide-utensils",
    },
  ])("deal card: $fall", async ({ f, reihe, icon }) => {
    // All rows run with the renaming of kind 13, so the others also show that it touches no other
    // kind. The key is a string in the JSON, while `art` is a number. A renamed kind keeps its
    // icon.
    await aufbau({ konfig: { deal_arten: { "13": "Business-Lunch" } } });
    await act(() => render(<DealKarte deal={deal(f)} />, ziel()));
    expect(text(".deal-betrieb, .deal-titel")).toEqual(["Betrieb", "Angebot"]);
    expect(text(".item-reihe > *")).toEqual(reihe);
    expect(ziel().querySelector(`.item-icon svg.${icon}`)).not.toBeNull();
  });

  // The campaign parameters are added by the app, not by the deal's own address. An empty address
  // has to open nothing, not a bare parameter string.
  it.each([
    {
      url: "https://deals.example/1",
      geoeffnet: ["https://deals.example/1?utm_source=velmora-app&utm_medium=app&utm_campaign=deals"],
    },
    { url: "", geoeffnet: [] },
  ])("a tap anywhere on a deal card with url '$url'", async ({ url, geoeffnet }) => {
    const t = await aufbau();
    await act(() => render(<DealKarte deal={deal({ url })} />, ziel()));
    // The click lands on the title and reaches the card by bubbling, as a tap on any part of it
    // does.
    (ziel().querySelector(".deal-titel") as HTMLElement).click();
    await vi.waitFor(() => expect(t.links.geoeffnet.map((l) => l.url)).toEqual(geoeffnet));
    // For the empty address the wait above succeeds at once. The second look after the pause
    // catches a link opened late, or opened twice.
    await ruhe();
    expect(t.links.geoeffnet.map((l) => l.url)).toEqual(geoeffnet);
  });

  const job = (f: Partial<JobFelder>) =>
    new Job({ titel: "Koch (m/w/d)", firma: "Gasthaus Zur Linde", plz: "80331", ort: "München", ...f });
  // `hervor` runs parallel to `tags`: the career changer label is the highlighted one, the
  // contract is plain.
  it.each([
    {
      fall: "contract and career changers",
      f: { vertrag: "Teilzeit", quereinsteiger: true },
      tags: ["Teilzeit", "Geeignet für Quereinsteiger"],
      hervor: [false, true],
    },
    {
      fall: "career changers only",
      f: { quereinsteiger: true },
      tags: ["Geeignet für Quereinsteiger"],
      hervor: [true],
    },
    { fall: "neither: no tag row", f: {}, tags: null, hervor: [] },
  ])("job card with $fall", async ({ f, tags, hervor }) => {
    await aufbau({ tab: "jobs" });
    await act(() => render(<JobKarte job={job(f)} />, ziel()));
    const reihe = ziel().querySelector(".item-reihe");
    // Null means that the row element itself is missing; an empty row left in the card would give
    // an empty array and fail.
    expect(reihe ? text(".item-reihe > *") : null).toEqual(tags);
    expect(
      [...ziel().querySelectorAll(".etikett")].map((e) => e.classList.contains("etikett-hervor")),
    ).toEqual(hervor);
  });

  it("job card: employer, postcode and town in one line, even without a postcode; the distance under the icon", async () => {
    await aufbau({ tab: "jobs" });
    await act(() => render(<JobKarte job={job({ plz: "", km: 0.25 })} />, ziel()));
    // The empty postcode leaves its separating space behind, hence two spaces before the town;
    // `textContent` reports both.
    expect(text(".job-firma")).toEqual(["Gasthaus Zur Linde ·  München"]);
    expect(text(".job-vorn .item-km")).toEqual(["250 m"]);
  });

  it("job card: the employer's logo, and the briefcase on grey while it is missing or without one", async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
    await aufbau({ tab: "jobs" });
    // Installed after `aufbau`, so it takes the place of that fake. Only `/logo.svg` exists; the
    // other logo address gets a 404.
    installieren({
      http: new FakeHttp((url) =>
        url.pathname === "/logo.svg" ? { status: 200, body: svg } : { status: 404 },
      ),
    });
    await act(() =>
      render(
        <>
          <JobKarte job={job({ logo: "https://bilder.example/logo.svg" })} />
          <JobKarte job={job({ logo: "https://bilder.example/fehlt.svg" })} />
          <JobKarte job={job({ logo: "" })} />
        </>,
        ziel(),
      ),
    );
    // Taken once, in the order of the three cards. The logo has to appear inside these same
    // elements, since the wait does not look them up again.
    const icons = [...ziel().querySelectorAll(".item-icon")];
    // The logo arrives from the logo store on its own time; the missing one stays a briefcase.
    await vi.waitFor(() =>
      expect(icons.map((i) => [!!i.querySelector("img"), !!i.querySelector("svg.lucide-briefcase")])).toEqual(
        [
          [true, false],
          [false, true],
          [false, true],
        ],
      ),
    );
    expect(getComputedStyle(icons[2]?.querySelector(".item-icon-symbol") as Element).backgroundColor).toBe(
      "rgb(241, 245, 249)",
    );
  });
});

describe("deals network panels", () => {
  // Sharing has three outcomes. A completed share needs no message, a copied text needs a toast
  // telling what to do with it, and an error goes to the log without a toast.
  it.each([
    { ergebnis: "geteilt" as const, toast: null, log: [] },
    { ergebnis: "kopiert" as const, toast: "Text kopiert – füge ihn in eine Nachricht ein.", log: [] },
    { ergebnis: new Error("kein Teilen"), toast: null, log: ["Empfehlen: Error: kein Teilen"] },
  ])(
    "'Empfiehl uns weiter' shares the text from the tapped row ($ergebnis)",
    async ({ ergebnis, toast, log }) => {
      const t = await aufbau();
      t.teilen.ergebnis = ergebnis;
      await act(() => render(<DealsScreen />, ziel()));
      // The panels stand below the list, once its answer is there.
      const zeile = await vi.waitFor(() => {
        // The failed expectation makes `waitFor` try again; once the row is there it is handed out
        // as the result.
        const z = ziel().querySelector<HTMLElement>(".dn-empfehlen");
        expect(z).not.toBeNull();
        return z as HTMLElement;
      });
      // Scrolled before the tap, because `getBoundingClientRect` measures against the window and a
      // later scroll would shift the anchor.
      zeile.scrollIntoView();
      (zeile.querySelector(".dn-empfehlen-link") as HTMLElement).click();
      // Where the row stood at the tap: pictures and fonts arriving later may still move it.
      const r = zeile.getBoundingClientRect();
      // Looked up in the whole document, as a toast need not lie inside the test's mount element.
      const meldung = () => document.querySelector(".toast")?.textContent ?? null;
      const zeilen = () => t.u.log.zeilen.filter((z) => z.startsWith("Empfehlen"));
      // Waits only for what this row expects to appear. That a toast or log line stays away is
      // checked after the pause.
      await vi.waitFor(() => {
        expect(t.teilen.geteilt).toHaveLength(1);
        if (toast) expect(meldung()).toBe(toast);
        if (log.length > 0) expect(zeilen()).toEqual(log);
      });
      await ruhe();
      // The tap hits the inner link, but the anchor is the box of the whole row. Exactly one share
      // may have gone out.
      expect(t.teilen.geteilt).toEqual([
        { text: EMPFEHLEN_TEXT, anker: { x: r.x, y: r.y, breite: r.width, hoehe: r.height } },
      ]);
      expect(EMPFEHLEN_TEXT.endsWith(` ${PASS_HOST}/de-de/`)).toBe(true);
      expect(meldung()).toBe(toast);
      expect(zeilen()).toEqual(log);
    },
  );

  it("the partner banner is one tap target that opens the network's German start page", async () => {
    const t = await aufbau();
    await act(() => render(<DealsScreen />, ziel()));
    const pille = await vi.waitFor(() => {
      const p = ziel().querySelector<HTMLElement>(".dn-partner-pille");
      expect(p).not.toBeNull();
      return p as HTMLElement;
    });
    // The address differs from that of the "Mehr Deals" link only in its campaign, `deals_partner`
    // instead of `deals`, which keeps the two ways apart.
    pille.click();
    await vi.waitFor(() =>
      expect(t.links.geoeffnet.map((l) => l.url)).toEqual([
        `${DEALS_HOST}/de-de/?utm_source=velmora-app&utm_medium=app&utm_campaign=deals_partner`,
      ]),
    );
  });

  it("paints the network's names in the rainbow gradient", async () => {
    await aufbau();
    await act(() => render(<DealsScreen />, ziel()));
    const bunt = await vi.waitFor(() => {
      const b = [...ziel().querySelectorAll<HTMLElement>(".bunt")];
      // The array fixes number and order as well: a further `.bunt` element on the screen would
      // fail here.
      expect(b.map((e) => e.textContent)).toEqual(["Brunzelpass", "Brunzeldeals", "noch coolere Deals?"]);
      return b;
    });
    // The first name stands for all three, as they share the class. Computed styles give colours
    // as `rgb()`, whatever notation the stylesheet uses.
    const stil = getComputedStyle(bunt[0] as Element);
    expect(stil.backgroundImage).toBe(
      "linear-gradient(90deg, rgb(239, 68, 68), rgb(245, 158, 11), rgb(34, 197, 94), rgb(6, 182, 212), rgb(139, 92, 246))",
    );
    // The letters themselves must be transparent, or their own colour would cover the gradient
    // behind them.
    expect(stil.color).toBe("rgba(0, 0, 0, 0)");
  });
});
