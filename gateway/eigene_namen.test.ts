import { describe, expect, it } from "vitest";
import { eigeneHerkunft, type Schnittstellen } from "./eigene_namen.ts";

const NETZ: Schnittstellen = () => ({
  lo: [{ address: "127.0.0.1" }, { address: "::1" }],
  eth0: [{ address: "192.168.1.20" }, { address: "fe80::1a2b" }],
});

describe("eigeneHerkunft", () => {
  it.each<[string, string, number, string, string | null]>([
    ["all addresses: a LAN address", "0.0.0.0", 8080, "192.168.1.20:8080", "http://192.168.1.20:8080"],
    ["all addresses: an IPv6 one", "::", 8080, "[FE80::1A2B]:8080", "http://[fe80::1a2b]:8080"],
    ["all addresses: loopback", "0.0.0.0", 8080, "127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["all addresses: another port", "0.0.0.0", 8080, "192.168.1.20:8081", null],
    ["all addresses: an address of no interface", "0.0.0.0", 8080, "192.168.1.21:8080", null],
    ["all addresses: a name", "0.0.0.0", 8080, "boese.example:8080", null],
    ["one address: that one", "192.168.1.20", 8080, "192.168.1.20:8080", "http://192.168.1.20:8080"],
    ["one address: another interface's", "127.0.0.1", 8080, "192.168.1.20:8080", null],
    ["port 80 without a port", "127.0.0.1", 80, "localhost", "http://localhost"],
    ["port 80 with it", "127.0.0.1", 80, "localhost:80", "http://localhost"],
    ["another port without one", "127.0.0.1", 8080, "localhost", null],
  ])("%s", (_fall, bindung, port, host, erwartet) => {
    expect(eigeneHerkunft(bindung, port, NETZ)(host)).toBe(erwartet);
  });

  it("reads the interfaces again after a while: a new network's address counts", () => {
    let jetzt = 0;
    let adresse = "192.168.1.20";
    const herkunft = eigeneHerkunft(
      "0.0.0.0",
      8080,
      () => ({ eth0: [{ address: adresse }] }),
      () => jetzt,
    );
    expect(herkunft("192.168.1.20:8080")).not.toBeNull();
    adresse = "10.0.0.5";
    expect(herkunft("10.0.0.5:8080")).toBeNull();
    jetzt = 10_001;
    expect([herkunft("10.0.0.5:8080"), herkunft("192.168.1.20:8080")]).toEqual([
      "http://10.0.0.5:8080",
      null,
    ]);
  });
});
