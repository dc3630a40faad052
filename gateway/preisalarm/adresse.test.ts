/*
 * Checks which push addresses the server accepts, first for bare IP addresses with oeffentlicheIp,
 * then for whole URLs with pruefeAdresse. The resolver is passed in as an option, so the table of
 * names below decides what each host resolves to. The last test covers the testDienst setting,
 * which opens loopback and nothing else.
 */
import { describe, expect, it } from "vitest";
import { AdresseAbgelehnt, type Aufgeloest, oeffentlicheIp, pruefeAdresse } from "./adresse.ts";

// Names as a resolver would answer them; a test never asks real DNS.
const NAMEN: Record<string, string[]> = {
  "push.example.de": ["93.184.216.34"],
  "fcm.googleapis.com": ["142.250.185.106", "2a00:1450:4001:82a::200a"],
  "innen.example.de": ["10.0.0.7"],
  "heim.example.de": ["127.0.0.1"],
  "meta.example.de": ["169.254.169.254"],
  "meta6.example.de": ["fd00:ec2::254"],
  "gemischt.example.de": ["93.184.216.34", "192.168.1.1"],
  "cgnat.example.de": ["100.64.3.4"],
  "abgebildet.example.de": ["::ffff:10.1.2.3"],
  localhost: ["127.0.0.1", "::1"],
};
/**
 * An unknown name throws, as a failed lookup would, and pruefeAdresse has to turn that into
 * AdresseAbgelehnt. The family follows from the colon, which IPv6 addresses contain and IPv4
 * addresses do not.
 */
const aufloesen = async (host: string): Promise<Aufgeloest[]> => {
  const a = NAMEN[host];
  if (!a) throw new Error("ENOTFOUND");
  return a.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
};

describe("oeffentlicheIp", () => {
  it.each([
    ["93.184.216.34", true],
    ["8.8.8.8", true],
    ["2a00:1450:4001:82a::200a", true],
    ["127.0.0.1", false],
    ["127.255.0.9", false],
    ["10.20.30.40", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["172.32.0.1", true],
    ["192.168.178.1", false],
    ["100.64.0.1", false],
    ["100.127.255.254", false],
    ["169.254.169.254", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fd00:ec2::254", false],
    ["fc00::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:169.254.169.254", false],
    ["::ffff:8.8.8.8", false],
    ["::127.0.0.1", false],
    ["64:ff9b::a9fe:a9fe", false],
    ["64:ff9b::808:808", true],
    ["2002:7f00:1::", false],
    ["2001:db8::1", false],
    ["kein.name", false],
  ])("%s → %s", (ip, erwartet) => {
    expect(oeffentlicheIp(ip)).toBe(erwartet);
  });
});

describe("pruefeAdresse", () => {
  // The expected address is the first one the resolver lists, also for a name with an IPv4 and an
  // IPv6 address. The URL parser drops :443 as the https default, and an IPv6 literal loses its
  // brackets and skips the resolver.
  it.each([
    ["https://push.example.de/abo/1", "93.184.216.34"],
    ["https://fcm.googleapis.com/fcm/send/abc", "142.250.185.106"],
    ["https://push.example.de:443/x", "93.184.216.34"],
    ["https://[2a00:1450:4001:82a::200a]/x", "2a00:1450:4001:82a::200a"],
  ])("nimmt %s und schickt an %s", async (adresse, ip) => {
    expect((await pruefeAdresse(adresse, { aufloesen })).ip).toBe(ip);
  });

  it.each([
    ["http://push.example.de/abo", "http"],
    ["https://127.0.0.1/x", "Loopback"],
    ["https://0x7f.1/x", "Loopback in Hexform"],
    ["https://2130706433/x", "Loopback als Zahl"],
    ["https://[::1]/x", "IPv6-Loopback"],
    ["https://[::ffff:127.0.0.1]/x", "IPv4-abgebildet"],
    ["https://10.0.0.1/x", "privat"],
    ["https://192.168.0.10/x", "privat"],
    ["https://100.100.100.100/x", "CGNAT"],
    ["https://169.254.169.254/latest/meta-data", "Metadaten"],
    ["https://[fd00:ec2::254]/x", "Metadaten IPv6"],
    ["https://[fe80::1]/x", "link-local"],
    ["https://innen.example.de/x", "Name auf privat"],
    ["https://heim.example.de/x", "Name auf Loopback"],
    ["https://meta.example.de/x", "Name auf Metadaten"],
    ["https://meta6.example.de/x", "Name auf Metadaten IPv6"],
    ["https://cgnat.example.de/x", "Name auf CGNAT"],
    ["https://abgebildet.example.de/x", "Name auf IPv4-abgebildet"],
    ["https://gemischt.example.de/x", "ein Name, eine Adresse davon privat"],
    ["https://localhost/x", "localhost"],
    ["https://a.localhost/x", "unter localhost"],
    ["https://unbekannt.example.de/x", "nicht auflösbar"],
    ["https://push.example.de:8443/x", "anderer Port"],
    ["https://nutzer:pw@push.example.de/x", "Anmeldedaten"],
    ["ftp://push.example.de/x", "Schema"],
    ["keine adresse", "keine Adresse"],
    [`https://push.example.de/${"x".repeat(1100)}`, "zu lang"],
    [42, "keine Zeichenkette"],
  ])("lehnt %s ab (%s)", async (adresse, _grund) => {
    // The class matters: a plain resolver or URL error reaching the caller would fail here.
    await expect(pruefeAdresse(adresse, { aufloesen })).rejects.toBeInstanceOf(AdresseAbgelehnt);
  });

  it("der Testdienst auf Loopback geht nur mit der Einstellung, und auch dann nichts anderes Lokales", async () => {
    const stellvertreter = "http://127.0.0.1:41234/push/1";
    await expect(pruefeAdresse(stellvertreter, { aufloesen })).rejects.toBeInstanceOf(AdresseAbgelehnt);
    expect((await pruefeAdresse(stellvertreter, { aufloesen, testDienst: true })).ip).toBe("127.0.0.1");
    expect((await pruefeAdresse("http://localhost:41234/p", { aufloesen, testDienst: true })).ip).toBe(
      "127.0.0.1",
    );
    // The first two fail because their addresses are neither public nor loopback. The third
    // resolves to a public address and fails on http, which the setting allows for loopback alone.
    for (const innen of ["http://10.0.0.1:8080/x", "https://meta.example.de/x", "http://push.example.de/x"])
      await expect(pruefeAdresse(innen, { aufloesen, testDienst: true })).rejects.toBeInstanceOf(
        AdresseAbgelehnt,
      );
  });
});
