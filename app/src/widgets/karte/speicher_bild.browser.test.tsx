/*
 * Renders cached pictures, a list using the URL hook, and the word mark in a real browser, and
 * checks both what appears and which blob URLs are made and revoked. Cases usually run aufbau
 * first, which installs fake network, files and log and empties the cache, then perhaps load bytes
 * into LogoSpeicher, then render into the box that ziel returns. Downloads, decoding and effects
 * finish later, so checks poll the DOM, the cache or a spy. Shared URLs and warmed pictures are
 * module state that aufbau does not reset, so a case that warms pictures releases them itself.
 */
import { render } from "preact";
import { describe, expect, it, vi } from "vitest";
import { LogoSpeicher } from "../../daten/logo_speicher";
import { type FakeAntwort, FakeDateien, FakeHttp, FakeLog } from "../../plattform/fakes";
import { installieren } from "../../plattform/registry";
import { montageJeTest } from "../../testhilfe/montage";
import { _istSvg, Logo, SpeicherBild, useSpeicherUrls, vorwaermen } from "./speicher_bild";

/**
 * Both the onload attribute and the script element would leave a mark on window if they ran. The
 * size of 20 also tells this picture apart from the PNG, which is 1 wide.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" onload="window.__bildSkript='onload'">
<script>window.__bildSkript='script'</script><rect width="20" height="20" fill="#8AB529"/></svg>`;
// 1×1 transparent PNG
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Answers by full address. A promise as the value lets a case decide when the download ends.
 */
type Fern = Record<string, FakeAntwort | Promise<FakeAntwort>>;

// Modules stay loaded for the whole file in the browser, so each case installs fresh fakes and empties the cache.
async function aufbau(fern: Fern = {}) {
  // The table is read at each request, so a case can swap an entry after the setup and the next
  // download gets the new answer. An address without an entry answers 404.
  const http = new FakeHttp((url) => fern[url.href] ?? { status: 404 });
  const log = new FakeLog();
  installieren({ http, dateien: new FakeDateien(), log });
  await LogoSpeicher.leeren();
  return { http, log };
}

const ziel = montageJeTest("width:40px;height:40px");

const platzhalter = <b class="ph">P</b>;
const bild = () => ziel().querySelector("img");
const geladen = async () => {
  // A picture that failed to decode is also complete, but its naturalWidth is 0; only both
  // together mean that it was drawn.
  await vi.waitFor(() => expect(bild()?.complete && bild()?.naturalWidth).toBeTruthy());
  return bild() as HTMLImageElement;
};

describe("SpeicherBild", () => {
  it("draws an SVG with a script through <img> from a blob URL, without running the script", async () => {
    const adresse = "https://bilder.example/marke.svg";
    await aufbau({ [adresse]: { body: SVG } });
    render(<SpeicherBild adresse={adresse} platzhalter={platzhalter} />, ziel());
    // The cache is empty, so the first drawing has no URL; the download starts in an effect after
    // it.
    expect(ziel().querySelector(".ph")).not.toBeNull();
    const img = await geladen();
    expect(img.src).toMatch(/^blob:/);
    expect(ziel().querySelector("svg, script")).toBeNull();
    expect(ziel().querySelector(".ph")).toBeNull();
    expect((window as { __bildSkript?: string }).__bildSkript).toBeUndefined();
  });

  it("shows a picture already in memory in its first frame", async () => {
    const adresse = "https://bilder.example/a.png";
    await aufbau({ [adresse]: { body: PNG } });
    // With the bytes in memory the hook takes a URL during the first render, so the checks below
    // need no waiting.
    await LogoSpeicher.laden(adresse);
    render(<SpeicherBild adresse={adresse} platzhalter={platzhalter} />, ziel());
    expect(bild()?.src).toMatch(/^blob:/);
    expect(ziel().querySelector(".ph")).toBeNull();
  });

  it("shows the new address when the old one arrives late", async () => {
    let altFertig: (a: FakeAntwort) => void = () => {};
    const alt = new Promise<FakeAntwort>((r) => {
      altFertig = r;
    });
    await aufbau({
      "https://bilder.example/alt.png": alt,
      "https://bilder.example/neu.svg": { body: SVG },
    });
    render(<SpeicherBild adresse="https://bilder.example/alt.png" platzhalter={platzhalter} />, ziel());
    // Rendering into the same box updates the same component. The cleanup of its effect marks the
    // old request as no longer active, so its bytes may still reach the cache but cause no redraw
    // here.
    render(<SpeicherBild adresse="https://bilder.example/neu.svg" platzhalter={platzhalter} />, ziel());
    const img = await geladen();
    const neuUrl = img.src;
    altFertig({ body: PNG });
    // The late answer has to arrive before the check means anything: first its bytes are in
    // memory, then one more task lets the callbacks waiting on them run.
    await vi.waitFor(() => expect(LogoSpeicher.sofort("https://bilder.example/alt.png")).not.toBeNull());
    await new Promise((r) => setTimeout(r, 0));
    expect(bild()?.src).toBe(neuUrl);
    expect(img.naturalWidth).toBe(20);
  });

  type Fall = { name: string; adresse: string; antwort: FakeAntwort };
  // The download succeeds in all three cases and the cache keeps the bytes, so the fallback has to
  // come from the error event of the img, which takes the URL out of the hook's result. In the
  // first case the address ends in .png, so the blob gets no type, and browsers do not recognise
  // SVG from its bytes alone.
  it.each<Fall>([
    {
      name: "SVG bytes under a .png address",
      adresse: "https://bilder.example/x.png",
      antwort: { body: SVG },
    },
    {
      name: "bytes that are no picture",
      adresse: "https://bilder.example/x.jpg",
      antwort: { body: "kein Bild" },
    },
    {
      name: "an SVG that does not parse",
      adresse: "https://bilder.example/x.svg",
      antwort: { body: "<svg" },
    },
  ])("falls back to the placeholder for $name", async ({ adresse, antwort }) => {
    await aufbau({ [adresse]: antwort });
    render(<SpeicherBild adresse={adresse} platzhalter={platzhalter} />, ziel());
    await vi.waitFor(() => expect(LogoSpeicher.sofort(adresse)).not.toBeNull());
    await vi.waitFor(() => expect(ziel().querySelector(".ph")).not.toBeNull());
    expect(bild()).toBeNull();
  });

  it("keeps the placeholder when the download fails", async () => {
    const { log } = await aufbau();
    render(<SpeicherBild adresse="https://bilder.example/fehlt.png" platzhalter={platzhalter} />, ziel());
    // The placeholder is there from the start, so the log line is what shows that the download has
    // ended.
    await vi.waitFor(() => expect(log.zeilen).toContain("Logo HTTP 404: https://bilder.example/fehlt.png"));
    expect(ziel().querySelector(".ph")).not.toBeNull();
    expect(bild()).toBeNull();
  });

  it("asks once for an address that failed for the views shown soon after, and again after half a minute", async () => {
    const adresse = "https://bilder.example/fehlt.svg";
    const { http } = await aufbau();
    const zwei = (
      <>
        <SpeicherBild adresse={adresse} platzhalter={platzhalter} />
        <SpeicherBild adresse={adresse} platzhalter={platzhalter} />
      </>
    );
    render(<SpeicherBild adresse={adresse} platzhalter={platzhalter} />, ziel());
    await vi.waitFor(() => expect(LogoSpeicher.ebenFehlgeschlagen(adresse)).toBe(true));
    // Unmounting first makes the next views new components, whose effects would ask again if the
    // cache did not remember the failure.
    render(null, ziel());
    render(zwei, ziel());
    // the new views' effects run after their frame
    await new Promise((weiter) => requestAnimationFrame(() => setTimeout(weiter, 20)));
    expect(http.anfragen.map((a) => a.url)).toEqual([adresse]);
    expect(ziel().querySelectorAll(".ph")).toHaveLength(2);
    // Only the clock is faked. Timers and animation frames stay real, because effects and the
    // polling below depend on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(Date.now() + 31_000);
      render(null, ziel());
      render(zwei, ziel());
      // One request from before and one now: the two views share the repeated download.
      await vi.waitFor(() => expect(http.anfragen).toHaveLength(2));
    } finally {
      vi.useRealTimers();
    }
  });

  it("revokes its blob URL when it goes", async () => {
    const adresse = "https://bilder.example/a.png";
    await aufbau({ [adresse]: { body: PNG } });
    const widerruf = vi.spyOn(URL, "revokeObjectURL");
    render(<SpeicherBild adresse={adresse} />, ziel());
    const url = (await geladen()).src;
    render(null, ziel());
    await vi.waitFor(() => expect(widerruf).toHaveBeenCalledWith(url));
    widerruf.mockRestore();
  });

  it("shares one blob URL per address and revokes it when the last picture goes", async () => {
    const adresse = "https://bilder.example/marke.svg";
    const anderes = "https://bilder.example/b.png";
    await aufbau({ [adresse]: { body: SVG }, [anderes]: { body: PNG } });
    // Both addresses are in memory before the first render, so every URL is made synchronously and
    // the spies can be read straight after it.
    await Promise.all([LogoSpeicher.laden(adresse), LogoSpeicher.laden(anderes)]);
    const erzeugt = vi.spyOn(URL, "createObjectURL");
    const widerruf = vi.spyOn(URL, "revokeObjectURL");
    try {
      const liste = (n: number) => (
        <div>
          {Array.from({ length: n }, (_, i) => (
            <SpeicherBild key={i} adresse={adresse} />
          ))}
          <SpeicherBild key="b" adresse={anderes} />
        </div>
      );
      render(liste(2), ziel());
      const urls = () => [...ziel().querySelectorAll("img")].map((i) => i.src);
      const [url, zweite, andere] = urls();
      expect(url).toMatch(/^blob:/);
      expect(zweite).toBe(url);
      expect(andere).not.toBe(url);
      // Three pictures but two addresses: the two equal ones share an entry with two users.
      expect(erzeugt).toHaveBeenCalledTimes(2);

      render(liste(1), ziel());
      // Nothing can be polled for an event that must not happen, so this leaves time for a wrong
      // revocation to show. The entry went from two users to one.
      await new Promise((r) => setTimeout(r, 20));
      expect(widerruf).not.toHaveBeenCalled();
      // The URL still loads, so a picture that has to decode it again still works.
      const neu = new Image();
      neu.src = url as string;
      // Decoding rejects for a revoked URL, which would fail the case here.
      await neu.decode();

      render(liste(0), ziel());
      await vi.waitFor(() => expect(widerruf).toHaveBeenCalledWith(url));
      // The other address is still in the list, so its URL must not be among the revoked ones.
      expect(widerruf).toHaveBeenCalledTimes(1);

      // Shown again, the address gets a fresh URL.
      render(liste(1), ziel());
      // Revoking also removed the entry from the shared map, so the same bytes in memory need a
      // new URL, the third one made.
      expect(urls()[0]).not.toBe(url);
      expect(erzeugt).toHaveBeenCalledTimes(3);
    } finally {
      erzeugt.mockRestore();
      widerruf.mockRestore();
    }
  });

  it("gives new bytes for an address a new URL and keeps the old one while a picture still shows it", async () => {
    const adresse = "https://bilder.example/a.png";
    const fern: Fern = { [adresse]: { body: PNG } };
    await aufbau(fern);
    await LogoSpeicher.laden(adresse);
    const widerruf = vi.spyOn(URL, "revokeObjectURL");
    // Two boxes give two independent trees, so each picture can be removed without touching the
    // other.
    const [eins, zwei] = [
      ziel().appendChild(document.createElement("div")),
      ziel().appendChild(document.createElement("div")),
    ];
    try {
      render(<SpeicherBild adresse={adresse} />, eins);
      const alt = (await geladen()).src;
      // A new download after emptying the cache brings other bytes for the same address.
      fern[adresse] = { body: PNG.slice() };
      await LogoSpeicher.leeren();
      await LogoSpeicher.laden(adresse);
      render(<SpeicherBild adresse={adresse} />, zwei);
      const neu = zwei.querySelector("img")?.src;
      expect(neu).toMatch(/^blob:/);
      // The content is equal, but shared URLs are matched by the array object, so the new download
      // replaces the entry in the map. The old entry lives on through its one user.
      expect(neu).not.toBe(alt);
      render(null, zwei);
      await vi.waitFor(() => expect(widerruf).toHaveBeenCalledWith(neu));
      expect(widerruf).not.toHaveBeenCalledWith(alt);
      render(null, eins);
      // The release runs in a layout cleanup during the unmount, so no waiting is needed.
      expect(widerruf).toHaveBeenCalledWith(alt);
    } finally {
      render(null, eins);
      widerruf.mockRestore();
    }
  });

  // The query is cut off before the ending is compared: a.png?f=.svg is judged as a.png, while
  // a.SVG?v=2 becomes a.svg. The last address lacks the dot.
  it.each([
    ["https://x.example/a.SVG?v=2", true],
    ["https://x.example/a.svg", true],
    ["https://x.example/a.png?f=.svg", false],
    ["https://x.example/svg", false],
  ])("_istSvg(%s) is %s", async (adresse, erwartet) => {
    await aufbau();
    expect(_istSvg(adresse)).toBe(erwartet);
  });
});

describe("useSpeicherUrls", () => {
  it("gives one URL per address for many views, leaves out what has none or cannot be drawn, and revokes at the end", async () => {
    const a = "https://bilder.example/marke.svg";
    const b = "https://bilder.example/b.png";
    const fehlt = "https://bilder.example/fehlt.png";
    await aufbau({ [a]: { body: SVG }, [b]: { body: PNG } });
    await LogoSpeicher.laden(a);
    const erzeugt = vi.spyOn(URL, "createObjectURL");
    const widerruf = vi.spyOn(URL, "revokeObjectURL");
    let melden: (url: string) => void = () => {};
    function Liste({ adressen }: { adressen: string[] }) {
      const [urls, kaputt] = useSpeicherUrls(adressen);
      // Hands the hook's report function to the test, which plays the part of an img whose picture
      // failed.
      melden = kaputt;
      return <p>{adressen.map((x) => urls.get(x) ?? "-").join(" ")}</p>;
    }
    const text = () => (ziel().textContent ?? "").split(" ");
    try {
      render(<Liste adressen={[a, a, fehlt, b]} />, ziel());
      // In memory at once; the other one as soon as it is loaded.
      expect(text()[0]).toMatch(/^blob:/);
      await vi.waitFor(() => expect(text()[3]).toMatch(/^blob:/));
      const [ua, ua2, keins, ub] = text();
      expect(ua2).toBe(ua);
      expect(keins).toBe("-");
      // The redraw for b takes the URL of a again before the layout cleanup gives back the earlier
      // hold. Its count goes from 1 to 2 and back to 1, never to 0, so no second URL is made for
      // it.
      expect(erzeugt).toHaveBeenCalledTimes(2);

      // A reported URL only drops out of the result; the list still holds it, so it is among the
      // two revoked at the unmount.
      melden(ub as string);
      await vi.waitFor(() => expect(text()[3]).toBe("-"));
      expect(text()[0]).toBe(ua);

      render(null, ziel());
      await vi.waitFor(() => expect(widerruf).toHaveBeenCalledTimes(2));
    } finally {
      erzeugt.mockRestore();
      widerruf.mockRestore();
    }
  });

  it("makes the URLs of logos that arrive together a few per task, drawn together, not one drawing each", async () => {
    const adressen = ["a", "b", "c", "d", "e"].map((n) => `https://bilder.example/${n}.svg`);
    // The bytes are in memory as soon as they are downloaded; the file writes are held, so all five
    // are there before the first of them is reported.
    let freigeben = () => {};
    const tor = new Promise<void>((a) => {
      freigeben = a;
    });
    class LangsameDateien extends FakeDateien {
      override async schreiben(b: Parameters<FakeDateien["schreiben"]>[0], p: string, d: Uint8Array) {
        await tor;
        return super.schreiben(b, p, d);
      }
    }
    // Set up by hand instead of through aufbau, which would install file storage that does not
    // wait.
    const http = new FakeHttp((url) => (adressen.includes(url.href) ? { body: SVG } : { status: 404 }));
    installieren({ http, dateien: new LangsameDateien(), log: new FakeLog() });
    await LogoSpeicher.leeren();
    const erzeugt = vi.spyOn(URL, "createObjectURL");
    let zeichnungen = 0;
    function Liste() {
      const [urls] = useSpeicherUrls(adressen);
      zeichnungen++;
      return <p>{adressen.map((x) => urls.get(x) ?? "-").join(" ")}</p>;
    }
    try {
      render(<Liste />, ziel());
      await vi.waitFor(() => expect(adressen.every((a) => LogoSpeicher.sofort(a))).toBe(true));
      // Counted while the writes are still held, so the difference below covers only the drawings
      // caused by the new URLs.
      const vorher = zeichnungen;
      freigeben();
      await vi.waitFor(() =>
        expect(
          ziel()
            .textContent?.split(" ")
            .every((u) => u.startsWith("blob:")),
        ).toBe(true),
      );
      expect(erzeugt).toHaveBeenCalledTimes(adressen.length);
      // URLs made in one task are drawn together: fewer drawings than logos
      expect(zeichnungen - vorher).toBeLessThan(adressen.length);
    } finally {
      erzeugt.mockRestore();
      render(null, ziel());
    }
  });
});

describe("vorwaermen", () => {
  it("decodes the pictures ahead, lends their URL to views, and lets go of addresses no longer asked for", async () => {
    const a = "https://bilder.example/marke.svg";
    const b = "https://bilder.example/b.png";
    const kaputt = "https://bilder.example/fehlt.png";
    await aufbau({ [a]: { body: SVG }, [b]: { body: PNG } });
    const erzeugt = vi.spyOn(URL, "createObjectURL");
    const widerruf = vi.spyOn(URL, "revokeObjectURL");
    try {
      vorwaermen([a, b, kaputt]);
      // Two URLs for three addresses: the one that answers 404 has no bytes and is skipped without
      // an error.
      await vi.waitFor(() => expect(erzeugt).toHaveBeenCalledTimes(2));
      // Asked again for the same addresses (a new configuration): nothing is loaded twice.
      vorwaermen([a, b, kaputt]);
      render(<SpeicherBild adresse={a} />, ziel());
      const url = bild()?.src;
      expect(url).toMatch(/^blob:/);
      expect(erzeugt).toHaveBeenCalledTimes(2);

      // Dropped from the warm set, the address keeps its URL while a view shows it.
      vorwaermen([b]);
      await new Promise((r) => setTimeout(r, 20));
      // The warm set has let go of a, but the view still counts as a user, so its count is 1.
      expect(widerruf).not.toHaveBeenCalled();
      render(null, ziel());
      await vi.waitFor(() => expect(widerruf).toHaveBeenCalledWith(url));
      expect(widerruf).toHaveBeenCalledTimes(1);
      // Releases b as well; otherwise its picture would stay warm for the cases that follow.
      vorwaermen([]);
      await vi.waitFor(() => expect(widerruf).toHaveBeenCalledTimes(2));
    } finally {
      erzeugt.mockRestore();
      widerruf.mockRestore();
    }
  });
});

describe("vorwaermen only what is stored", () => {
  it("fetches nothing, and decodes what memory or file hold", async () => {
    const da = "https://bilder.example/da.svg";
    const neu = "https://bilder.example/neu.svg";
    const { http } = await aufbau({ [da]: { body: SVG }, [neu]: { body: SVG } });
    // stored by an earlier load, then gone from memory as after a new start
    expect(await LogoSpeicher.laden(da)).not.toBeNull();
    LogoSpeicher._speicher.clear();
    const vorher = http.anfragen.length;
    const erzeugt = vi.spyOn(URL, "createObjectURL");
    try {
      vorwaermen([da, neu], true);
      await vi.waitFor(() => expect(erzeugt).toHaveBeenCalledTimes(1));
      // Time for a wrong download of the second address to show up before the counts are compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(http.anfragen.length).toBe(vorher);
      expect(erzeugt).toHaveBeenCalledTimes(1);
    } finally {
      vorwaermen([]);
      erzeugt.mockRestore();
    }
  });
});

describe("Logo", () => {
  it.each([
    [false, "logo.svg"],
    [true, "logo_weiss.svg"],
  ])("keeps the mark's aspect ratio (weiss %s)", async (weiss, datei) => {
    await aufbau();
    render(<Logo hoehe={30} weiss={weiss} />, ziel());
    const img = bild() as HTMLImageElement;
    // The ratio is 1168 to 201, so a height of 30 gives 30 × 1168 / 201 ≈ 174.33. The size is set
    // in the style and does not depend on the file having loaded.
    expect(img.getBoundingClientRect().width).toBeCloseTo(174.33, 1);
    expect(img.getAttribute("src")).toMatch(new RegExp(`assets/img/${datei}$`));
    expect(img.alt).not.toBe("");
  });
});
