/*
 * Checks the page built for a shared station link by passing a tiny shell and one station straight
 * to the builder and looking at the returned text. The cases cover the title and preview line, the
 * escaping of hostile station texts, and the untouched shell when there is no station.
 */
import { describe, expect, it } from "vitest";
import type { TankstelleDraht } from "../protokoll/stationen.ts";
import { stationsSeite } from "./stations_seite.ts";

const SHELL = "<!doctype html><html><head><title>Velmora</title></head><body></body></html>";

/**
 * The given members are spread last, so they override the defaults and a test names only what it
 * is about.
 */
function station(teil: Partial<TankstelleDraht>): TankstelleDraht {
  return {
    id: "a",
    name: "Aral",
    marke: "",
    marke_id: 0,
    strasse: "Hauptstr. 1",
    plz: "50667",
    ort: "Köln",
    lat: 0,
    lng: 0,
    h24: false,
    url: "",
    km: -1,
    e5: 1.789,
    e10: 1.709,
    diesel: null,
    preisstand: null,
    ...teil,
  };
}

describe("stationsSeite", () => {
  it("titles the page with name and prices cut after the cent, a missing price as a dash", () => {
    const seite = stationsSeite(SHELL, station({}));
    expect(seite).toContain("<title>Aral: Super E5 1,78 € · Super E10 1,70 € · Diesel –</title>");
    expect(seite).toContain('content="Hauptstr. 1, 50667 Köln · Live-Preise in der Velmora-App"');
  });

  it("sets a station's texts as text: no tag of theirs opens, and the data block cannot be ended", () => {
    const name = `<script>x</script> & "B"`;
    const seite = stationsSeite(SHELL, station({ name, strasse: "</script><b>" }));
    expect(seite).not.toContain("<script>x");
    expect(seite).not.toContain("<b>");
    // The shell has no script of its own, so the single closing tag has to be the data block's.
    expect(seite.match(/<\/script>/g)).toHaveLength(1);
    const block = /<script type="application\/json" id="velmora-tankstelle">(.*?)<\/script>/s.exec(seite);
    expect(JSON.parse(block?.[1] ?? "null")).toMatchObject({ name, strasse: "</script><b>" });
    expect(seite).toContain("&lt;script&gt;x&lt;/script&gt; &amp; &quot;B&quot;: Super E5");
  });

  it("leaves the shell as it is without a station", () => {
    expect(stationsSeite(SHELL, null)).toBe(SHELL);
  });
});
