import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appStartAdresse,
  beiNeuZeichnen,
  widgetLinkSenden,
  widgetSeiteAnmelden,
  widgetWert,
} from "./widget_host";
import { WebWidgetHost } from "./widget_host_web";

const anfangsAdresse = location.href;
let n = 0;
function ort() {
  n++;
  return { praefix: `test${n}-${Date.now()}.`, kanal: `test-kanal-${n}-${Date.now()}` };
}

afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, "", anfangsAdresse);
});

describe("WebWidgetHost", () => {
  it("stores values for the widget pages, readable as JSON", async () => {
    const o = ort();
    const host = new WebWidgetHost(o);
    await host.setzen("anzahl", 3);
    await host.setzen("ort", "Köln");
    await host.setzen("leer", null);
    await host.setzen("anzahl", 4);
    expect([
      widgetWert("anzahl", o),
      widgetWert("ort", o),
      widgetWert("leer", o),
      widgetWert("fehlt", o),
    ]).toEqual([4, "Köln", null, null]);
  });

  it("counts a widget as placed while its page is registered", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const o = ort();
    const host = new WebWidgetHost(o);
    expect(await host.platzierte()).toEqual([]);
    const ende = widgetSeiteAnmelden("de.velmora.tanken.WidgetGross", o);
    widgetSeiteAnmelden("de.velmora.tanken.WidgetGross", o);
    expect(await host.platzierte()).toEqual(["de.velmora.tanken.WidgetGross"]);
    ende();
    expect(await host.platzierte()).toEqual(["de.velmora.tanken.WidgetGross"]);
    // a page that went without saying so stops counting once its registration is old
    vi.setSystemTime(Date.now() + 31_000);
    expect(await host.platzierte()).toEqual([]);
  });

  it("asks the widget pages of one provider to redraw", async () => {
    const o = ort();
    const gross = vi.fn();
    const mittel = vi.fn();
    const weg1 = beiNeuZeichnen("de.velmora.tanken.WidgetGross", gross, o);
    const weg2 = beiNeuZeichnen("de.velmora.tanken.WidgetMittel", mittel, o);
    await new WebWidgetHost(o).neuZeichnen("de.velmora.tanken.WidgetGross");
    await expect.poll(() => gross.mock.calls.length).toBe(1);
    expect(mittel).not.toHaveBeenCalled();
    weg1();
    weg2();
  });

  it("hands tap links to the running app, which confirms them", async () => {
    const o = ort();
    const links: string[] = [];
    const weg = new WebWidgetHost(o).beiLink((l) => links.push(l));
    expect(await widgetLinkSenden("velmora://tab/info", 2000, o)).toBe(true);
    expect(links).toEqual(["velmora://tab/info"]);
    weg();
    expect(await widgetLinkSenden("velmora://tab/jobs", 200, o)).toBe(false);
    expect(links).toEqual(["velmora://tab/info"]);
  });

  it("gives the launch link from the page address once and takes it out of the address", async () => {
    const link = "velmora://tankstelle/abc-1";
    history.replaceState(null, "", `${appStartAdresse(link, location.pathname)}&x=1`);
    const host = new WebWidgetHost(ort());
    expect(await host.startLink()).toBe(link);
    expect(new URL(location.href).searchParams.get("link")).toBeNull();
    expect(new URL(location.href).searchParams.get("x")).toBe("1");
    expect(await host.startLink()).toBeNull();
    expect(await new WebWidgetHost(ort()).startLink()).toBeNull();
  });
});
