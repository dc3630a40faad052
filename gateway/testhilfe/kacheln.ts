// A stand-in for a tile server on a free loopback port: every path gets a generated PNG; it keeps
// the Host of every request, so tests see which hosts the page asked for tiles.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { deflateSync } from "node:zlib";

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = (CRC[(c ^ x) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function stueck(art: string, daten: Buffer): Buffer {
  const laenge = Buffer.alloc(4);
  laenge.writeUInt32BE(daten.length);
  const rumpf = Buffer.concat([Buffer.from(art, "latin1"), daten]);
  const pruef = Buffer.alloc(4);
  pruef.writeUInt32BE(crc32(rumpf));
  return Buffer.concat([laenge, rumpf, pruef]);
}

/** A square PNG of one colour with a darker frame, so tile borders show on a screenshot. */
export function kachelPng(rgb: [number, number, number] = [222, 232, 214], seite = 256): Buffer {
  const kopf = Buffer.alloc(13);
  kopf.writeUInt32BE(seite, 0);
  kopf.writeUInt32BE(seite, 4);
  kopf.set([8, 2, 0, 0, 0], 8);
  const zeilen = Buffer.alloc((seite * 3 + 1) * seite);
  for (let y = 0; y < seite; y++) {
    const o = y * (seite * 3 + 1);
    for (let x = 0; x < seite; x++) {
      const rand = x === 0 || y === 0;
      const f = rgb.map((c) => (rand ? c - 30 : c));
      zeilen.set(f, o + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    stueck("IHDR", kopf),
    stueck("IDAT", deflateSync(zeilen)),
    stueck("IEND", Buffer.alloc(0)),
  ]);
}

export interface KachelDienst {
  /** The template the gateway is given, e.g. http://127.0.0.1:4711/{z}/{x}/{y}.png */
  vorlage: string;
  /** Host headers of every request so far, in order. */
  hosts: string[];
  /** Paths of every request so far. */
  pfade: string[];
  schliessen(): Promise<void>;
}

export async function kachelDienst(): Promise<KachelDienst> {
  const png = kachelPng();
  const hosts: string[] = [];
  const pfade: string[] = [];
  const server = createServer((anfrage, antwort) => {
    hosts.push(anfrage.headers.host ?? "");
    pfade.push(anfrage.url ?? "");
    antwort.setHeader("Content-Type", "image/png");
    antwort.setHeader("Content-Length", png.length);
    antwort.end(png);
  });
  await new Promise<void>((fertig) => server.listen(0, "127.0.0.1", fertig));
  const { port } = server.address() as AddressInfo;
  return {
    vorlage: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    hosts,
    pfade,
    schliessen: () =>
      new Promise<void>((fertig) => {
        server.close(() => fertig());
        server.closeAllConnections();
      }),
  };
}
