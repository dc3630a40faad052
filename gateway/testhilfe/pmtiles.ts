// Writes a small PMTiles (v3) archive for tests: tiles by z/x/y, no compression, one root directory.
import { writeFileSync } from "node:fs";
import { zxyToTileId } from "pmtiles";

/**
 * Writes seven bits per byte, lowest first, with the high bit set on all but the last: 300 becomes
 * 172, 2. `n` must be a whole number, not negative.
 */
function varint(n: number, aus: number[]): void {
  let v = n;
  while (v >= 0x80) {
    aus.push((v & 0x7f) | 0x80);
    // Divides instead of shifting, because a shift would cut tile ids above 32 bits.
    v = Math.floor(v / 128);
  }
  aus.push(v);
}

export interface ArchivAngaben {
  /** 1 vector (MVT), 2 PNG, 3 JPEG, 4 WebP. */
  kachelArt: number;
  kacheln: { z: number; x: number; y: number; daten: Buffer }[];
  metadaten?: Record<string, unknown>;
}

export function schreibeArchiv(datei: string, a: ArchivAngaben): void {
  // The directory stores each id as the distance from the one before, so the ids must ascend: 5,
  // 6, 9 is written as 5, 1, 3.
  const eintraege = a.kacheln
    .map((k) => ({ id: zxyToTileId(k.z, k.x, k.y), daten: k.daten }))
    .sort((p, q) => p.id - q.id);
  const verzeichnis: number[] = [];
  varint(eintraege.length, verzeichnis);
  let letzte = 0;
  for (const e of eintraege) {
    varint(e.id - letzte, verzeichnis);
    letzte = e.id;
  }
  // The directory is stored by column: all ids, then run lengths, byte lengths and offsets. A run
  // of 1 means the entry covers a single tile.
  for (const _ of eintraege) varint(1, verzeichnis);
  for (const e of eintraege) varint(e.daten.length, verzeichnis);
  // offsets: the first at 0 (written as 0 + 1), every later one right after the one before (0)
  for (let i = 0; i < eintraege.length; i++) varint(i === 0 ? 1 : 0, verzeichnis);
  const wurzel = Buffer.from(verzeichnis);
  const meta = Buffer.from(JSON.stringify(a.metadaten ?? {}));
  const daten = Buffer.concat(eintraege.map((e) => e.daten));
  const kopf = Buffer.alloc(127);
  kopf.write("PMTiles", 0, "latin1");
  kopf.writeUInt8(3, 7);
  const u64 = (stelle: number, wert: number) => kopf.writeBigUInt64LE(BigInt(wert), stelle);
  const wurzelAb = 127;
  const metaAb = wurzelAb + wurzel.length;
  const datenAb = metaAb + meta.length;
  u64(8, wurzelAb);
  u64(16, wurzel.length);
  u64(24, metaAb);
  u64(32, meta.length);
  u64(40, datenAb);
  // No leaf directories: their length is 0, and their offset is simply where the tile data begins.
  u64(48, 0);
  u64(56, datenAb);
  u64(64, daten.length);
  // Tiles addressed, entries and contents are the same number, since no tile is shared or
  // repeated.
  u64(72, eintraege.length);
  u64(80, eintraege.length);
  u64(88, eintraege.length);
  kopf.writeUInt8(0, 96);
  kopf.writeUInt8(1, 97); // internal compression: none
  kopf.writeUInt8(1, 98); // tile compression: none
  kopf.writeUInt8(a.kachelArt, 99);
  const zooms = a.kacheln.map((k) => k.z);
  // Needs at least one tile: the minimum of an empty list is Infinity, which `writeUInt8` rejects.
  kopf.writeUInt8(Math.min(...zooms), 100);
  kopf.writeUInt8(Math.max(...zooms), 101);
  // Bounds are degrees times ten million: -180 and -85 here, 180 and 85 below.
  kopf.writeInt32LE(-1800000000, 102);
  kopf.writeInt32LE(-850000000, 106);
  kopf.writeInt32LE(1800000000, 110);
  kopf.writeInt32LE(850000000, 114);
  // The parts must follow in the order from which the offsets above were added up.
  writeFileSync(datei, Buffer.concat([kopf, wurzel, meta, daten]));
}
