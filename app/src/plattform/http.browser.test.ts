/*
 * Checks that WebHttp turns every outcome of a GET into either an answer or an error with a kind.
 * Two requests run through the browser's real fetch; the others replace the global fetch with a
 * scripted one. Expected failures pass through one helper that turns the rejection into its kind,
 * so a test compares plain strings. Fetch spies and fake clocks are global state and are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HttpFehlerArt, WebHttp } from "./http";

const http = new WebHttp();

type Abruf = (url: URL, init: RequestInit) => Promise<Response>;
const abruf = (f: Abruf) => vi.spyOn(globalThis, "fetch").mockImplementation(f as typeof fetch);
const nieFertig = () => new Promise<never>(() => {});

// A body that sends one chunk and then nothing more.
function stockenderKoerper(): ReadableStream<Uint8Array> {
  // The stream is never closed, so the headers arrive but reading the whole body stays pending.
  return new ReadableStream({
    start(c) {
      c.enqueue(new Uint8Array([123]));
    },
  });
}

/**
 * Success gives a word of its own, so a call that should fail but resolves breaks the comparison.
 * It also handles the rejection from the start, before a test moves the clock.
 */
async function art(p: Promise<unknown>): Promise<HttpFehlerArt | "erfolg"> {
  try {
    await p;
    return "erfolg";
  } catch (e) {
    return (e as { art: HttpFehlerArt }).art;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("WebHttp answers", () => {
  it("reads a real answer's body as bytes and UTF-8 text", async () => {
    // The text has 5 characters but 7 bytes, since ü and ß take two each; a wrong decoding would
    // show.
    const a = await http.get("data:text/plain;charset=utf-8,Gr%C3%BC%C3%9Fe", { zeitlimitMs: 5000 });
    expect(a.status).toBe(200);
    expect(a.text()).toBe("Grüße");
    expect(a.bytes).toEqual(new TextEncoder().encode("Grüße"));
    expect(a.kopf("CONTENT-TYPE")).toContain("text/plain");
  });

  it("hands on any status as an answer, and sends the headers", async () => {
    const f = abruf(async () => new Response('{"ok":false}', { status: 503, headers: { "X-Stand": "7" } }));
    const a = await http.get("https://gateway.test/a?x=1", {
      zeitlimitMs: 5000,
      kopfzeilen: { Accept: "application/json" },
    });
    expect([a.status, a.text(), a.kopf("x-stand"), a.kopf("fehlt")]).toEqual([
      503,
      '{"ok":false}',
      "7",
      null,
    ]);
    // The client passes a URL object to fetch, hence the conversion to a string before comparing.
    const [url, init] = f.mock.calls[0] ?? [];
    expect(String(url)).toBe("https://gateway.test/a?x=1");
    expect(init?.headers).toEqual({ Accept: "application/json" });
  });
});

describe("WebHttp time-out", () => {
  it.each([
    ["before the headers", async () => nieFertig()],
    ["during the body", async () => new Response(stockenderKoerper())],
    [
      "before the headers, by a fetch that honours the signal",
      (_: URL, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    ],
  ] as [string, Abruf][])("fires %s", async (_, f) => {
    // The fake clock must be in place before the request, because get() starts its timer when
    // called.
    vi.useFakeTimers();
    const spion = abruf(f);
    const p = art(http.get("https://gateway.test/", { zeitlimitMs: 6000 }));
    // One millisecond before the limit of 6000 the signal is still open; the next one aborts it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(spion.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe("zeitueberschreitung");
    expect(spion.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it("does not fire for an answer that completes in time", async () => {
    vi.useFakeTimers();
    abruf(async () => new Response("ok"));
    const a = await http.get("https://gateway.test/", { zeitlimitMs: 6000 });
    // Runs well past the limit: the finished request has cleared its timer, and the text comes
    // from bytes already read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.text()).toBe("ok");
  });
});

describe("WebHttp failures", () => {
  it("reports a refused connection as no connection", async () => {
    expect(await art(http.get("http://127.0.0.1:9/", { zeitlimitMs: 5000 }))).toBe("keineVerbindung");
  });

  it.each<[string, () => void, HttpFehlerArt]>([
    [
      "a network TypeError",
      () => abruf(() => Promise.reject(new TypeError("Failed to fetch"))),
      "keineVerbindung",
    ],
    [
      "any failure while the browser is offline",
      () => {
        // A DOMException is no TypeError, so only the offline state leads to "keineVerbindung"
        // here.
        vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
        abruf(() => Promise.reject(new DOMException("weg", "NetworkError")));
      },
      "keineVerbindung",
    ],
    ["a broken body", () => abruf(async () => new Response(kaputterKoerper())), "keineVerbindung"],
    [
      "another failure",
      () => abruf(() => Promise.reject(new DOMException("nein", "SecurityError"))),
      "sonstig",
    ],
  ])("%s", async (_, aufbau, erwartet) => {
    aufbau();
    expect(await art(http.get("https://gateway.test/", { zeitlimitMs: 5000 }))).toBe(erwartet);
  });

  it("reports an address that does not parse as another failure, without fetching", async () => {
    const f = abruf(async () => new Response("x"));
    // The unclosed bracket makes the URL constructor throw before fetch is reached.
    expect(await art(http.get("http://[kaputt/", { zeitlimitMs: 5000 }))).toBe("sonstig");
    expect(f).not.toHaveBeenCalled();
  });
});

// A body whose stream breaks off like a dropped connection.
function kaputterKoerper(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    // Fails on reading, after the headers were accepted, so the error comes from the body step.
    pull(c) {
      c.error(new TypeError("network error"));
    },
  });
}
