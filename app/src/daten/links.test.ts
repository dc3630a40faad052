/*
 * Checks how content links are tagged, classified and opened. The tagging and domain functions are
 * pure and run through tables of input and expected output. The opening tests go through the
 * platform registry instead, where a fake opener records address and mode and a fake log records
 * lines. Both records start empty because the modules and fakes are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLinks, FakeLog } from "../plattform/fakes";

let links: typeof import("./links");
let installieren: typeof import("../plattform/registry").installieren;
let oeffner: FakeLinks;
let protokoll: FakeLog;

beforeEach(async () => {
  vi.resetModules();
  // The registry has to be imported after the reset, in the same round as the link module. A copy
  // imported statically at the top would be a different instance, and the fakes installed in it
  // would not reach the code under test.
  ({ installieren } = await import("../plattform/registry"));
  links = await import("./links");
  oeffner = new FakeLinks();
  protokoll = new FakeLog();
  installieren({ links: oeffner, log: protokoll });
});

describe("mitUtm", () => {
  const utm = "utm_source=velmora-app&utm_medium=app";
  // For `?utm_campaign=a&k=1&utm_campaign=b` with "jobs", the first campaign takes the new value
  // in its place, `k=1` stays, the second campaign is dropped, and source and medium follow at the
  // end. The query is rebuilt as a whole, which is why `%20` comes back as `+`.
  it.each([
    ["https://www.velmora.de/", "info", `https://www.velmora.de/?${utm}&utm_campaign=info`],
    ["https://x.de/p?a=1&utm_campaign=x", "deals", `https://x.de/p?a=1&utm_campaign=deals&${utm}`],
    [
      "https://x.de/p?utm_medium=web&a=1",
      "jobs",
      "https://x.de/p?utm_medium=app&a=1&utm_source=velmora-app&utm_campaign=jobs",
    ],
    // Repeated names are kept, every pair in its place.
    ["https://x.de/p?a=1&b=2&a=3", "info", `https://x.de/p?a=1&b=2&a=3&${utm}&utm_campaign=info`],
    ["https://x.de/p?f=x&f=y&f=", "deals", `https://x.de/p?f=x&f=y&f=&${utm}&utm_campaign=deals`],
    [
      "https://x.de/p?utm_campaign=a&k=1&utm_campaign=b",
      "jobs",
      `https://x.de/p?utm_campaign=jobs&k=1&${utm}`,
    ],
    ["https://x.de/p#teil", "netzwerk", `https://x.de/p?${utm}&utm_campaign=netzwerk#teil`],
    ["https://x.de/?q=a%20b&r=%C3%A4", "box-7", `https://x.de/?q=a+b&r=%C3%A4&${utm}&utm_campaign=box-7`],
    ["kein link", "info", "kein link"],
  ])("%s with %s", (adresse, kampagne, erwartet) => {
    expect(links.mitUtm(adresse, kampagne)).toBe(erwartet);
  });
});

describe("istEigeneDomain", () => {
  // A host matches when it equals an own domain or ends with a dot plus that domain, so
  // `notvelmora.de` fails although its last letters fit. The port is not part of the compared host
  // name, and a `mailto:` address has an empty one.
  it.each([
    ["https://velmora.de/", true],
    ["https://www.velmora.de/x", true],
    ["https://WWW.VELMORA.DE/", true],
    ["https://shop.angebote.brunzeldeals.de/", true],
    ["https://arbivo.de:8443/", true],
    ["https://notvelmora.de/", false],
    ["https://velmora.de.example.com/", false],
    ["https://velmora.com/", false],
    ["mailto:info@velmora.de", false],
    ["/nur/ein/pfad", false],
    ["", false],
  ])("%s → %s", (link, erwartet) => {
    expect(links.istEigeneDomain(link)).toBe(erwartet);
  });
});

describe("oeffneLink", () => {
  it("opens own pages in the app and others outside, with the campaign", async () => {
    await links.oeffneLink("https://www.brunzeldeals.de/de-de/", "deals_partner");
    await links.oeffneLink("https://example.com/", "deals");
    expect(oeffner.geoeffnet).toEqual([
      {
        url: "https://www.brunzeldeals.de/de-de/?utm_source=velmora-app&utm_medium=app&utm_campaign=deals_partner",
        modus: "app",
      },
      {
        url: "https://example.com/?utm_source=velmora-app&utm_medium=app&utm_campaign=deals",
        modus: "extern",
      },
    ]);
    expect(protokoll.zeilen).toEqual([]);
  });

  it("does nothing for an empty address", async () => {
    await links.oeffneLink("", "info");
    expect(oeffner.geoeffnet).toEqual([]);
    expect(protokoll.zeilen).toEqual([]);
  });

  // The URL parser strips the leading blank and lowercases the scheme, so the second row is still
  // recognised as `javascript:`. The last row has no scheme and does not parse at all.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "data:text/html,<b>x</b>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "www.velmora.de/ohne-schema",
  ])("opens no link that is not a web page: %s", async (adresse) => {
    await links.oeffneLink(adresse, "hinweis");
    expect(oeffner.geoeffnet).toEqual([]);
    // The log shows the address without tracking parameters because the scheme check comes before
    // the tagging.
    expect(protokoll.zeilen).toEqual([`Link nicht geöffnet: ${adresse}`]);
  });

  it("logs a link the platform refuses, and an error of the platform", async () => {
    oeffner.oeffnen = async () => false;
    await links.oeffneLink("http://example.com/a", "jobs");
    oeffner.oeffnen = async () => {
      throw new Error("kaputt");
    };
    // A throwing platform must not reject the caller's promise; the error ends in the log.
    await expect(links.oeffneLink("http://example.com/b", "jobs")).resolves.toBeUndefined();
    expect(protokoll.zeilen).toEqual([
      "Link nicht geöffnet: http://example.com/a?utm_source=velmora-app&utm_medium=app&utm_campaign=jobs",
      "Link Fehler: Error: kaputt",
    ]);
  });
});
