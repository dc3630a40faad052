/*
 * Checks the directions link by its parsed parts, and that starting a route turns each outcome of
 * opening it into true or false, with one log line for a failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeLinks, FakeLog } from "../plattform/fakes";
import { installieren } from "../plattform/registry";
import { routenLink, routeStarten } from "./route";

describe("routenLink", () => {
  it.each([
    [52.52437, 13.41053, "52.524370,13.410530"],
    [0, 0, "0.000000,0.000000"],
    [-33.8688197, 151.2092961, "-33.868820,151.209296"],
  ])("%s, %s has the destination %s", (lat, lng, ziel) => {
    const link = new URL(routenLink(lat, lng));
    expect(link.pathname).toBe("/maps/dir/");
    expect(link.search).toBe(`?api=1&destination=${ziel}`);
  });
});

describe("routeStarten", () => {
  let links: FakeLinks;
  let log: FakeLog;
  // New fakes for each case, because the test compares the full list of opened links and counts
  // the log lines from zero.
  beforeEach(() => {
    links = new FakeLinks();
    log = new FakeLog();
    installieren({ links, log });
  });

  it.each<[string, boolean | Error, boolean]>([
    ["handed on", true, true],
    ["refused", false, false],
    ["failed", new Error("kein Programm"), false],
  ])("a link that is %s: %s", async (_fall, ergebnis, erwartet) => {
    links.ergebnis = ergebnis;
    expect(await routeStarten(1, 2)).toBe(erwartet);
    // The link is tried exactly once, also when it is refused or fails.
    expect(links.geoeffnet).toEqual([{ url: routenLink(1, 2), modus: "extern" }]);
    expect(log.zeilen).toHaveLength(erwartet ? 0 : 1);
  });
});
