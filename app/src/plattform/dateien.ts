// The app's private files: "support" is kept until the app is removed, "temp" may be cleared by the system.
// Paths are relative to the base, separated by "/".
export type Basis = "support" | "temp";

export interface DateiInfo {
  name: string;
  istDatei: boolean;
  groesse: number;
  /** Last change, milliseconds since the epoch. */
  geaendert: number;
}

export interface Dateien {
  /** The bytes, or null when the file does not exist. */
  lesen(basis: Basis, pfad: string): Promise<Uint8Array | null>;
  /** Null when nothing exists at the path. */
  info(basis: Basis, pfad: string): Promise<DateiInfo | null>;
  /** Writes and flushes the whole file, creating missing folders. */
  schreiben(basis: Basis, pfad: string, daten: Uint8Array): Promise<void>;
  /** Moves a file within a base, replacing the target. */
  verschieben(basis: Basis, von: string, nach: string): Promise<void>;
  /** Creates the folder with any missing parents. */
  ordnerAnlegen(basis: Basis, pfad: string): Promise<void>;
  /** Entries directly in the folder; empty when it does not exist. */
  liste(basis: Basis, ordner: string): Promise<DateiInfo[]>;
  /** Deletes a file, or a folder with everything in it; nothing happens when it does not exist. */
  loeschen(basis: Basis, pfad: string): Promise<void>;
}

// Parts of the File System API that the DOM types of this TypeScript lack.
interface OrdnerMitEintraegen extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
}
interface VerschiebbareDatei extends FileSystemFileHandle {
  move?(ziel: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The web files: the Origin Private File System, one top-level folder per base. */
export class WebDateien implements Dateien {
  async lesen(basis: Basis, pfad: string): Promise<Uint8Array | null> {
    const datei = await this.datei(basis, pfad);
    return datei ? new Uint8Array(await (await datei.getFile()).arrayBuffer()) : null;
  }

  async info(basis: Basis, pfad: string): Promise<DateiInfo | null> {
    const teile = zerlegen(pfad);
    const name = teile.pop();
    const eltern = await this.ordner(basis, teile, false);
    if (!eltern) return null;
    if (name === undefined) return { name: "", istDatei: false, groesse: 0, geaendert: 0 };
    const h = await eintrag(eltern, name);
    return h ? beschreiben(h) : null;
  }

  async schreiben(basis: Basis, pfad: string, daten: Uint8Array): Promise<void> {
    const teile = zerlegen(pfad);
    const name = dateiname(teile, pfad);
    const eltern = (await this.ordner(basis, teile, true)) as FileSystemDirectoryHandle;
    await inDatei(await eltern.getFileHandle(name, { create: true }), daten);
  }

  async verschieben(basis: Basis, von: string, nach: string): Promise<void> {
    const quelle = await this.datei(basis, von);
    if (!quelle) throw new DOMException(`Datei fehlt: ${von}`, "NotFoundError");
    const teile = zerlegen(nach);
    const name = dateiname(teile, nach);
    if (zerlegen(von).join("/") === [...teile, name].join("/")) return;
    const ziel = (await this.ordner(basis, teile, true)) as FileSystemDirectoryHandle;
    const beweglich = quelle as VerschiebbareDatei;
    if (typeof beweglich.move === "function") {
      await beweglich.move(ziel, name);
      return;
    }
    await inDatei(await ziel.getFileHandle(name, { create: true }), await quelle.getFile());
    await this.loeschen(basis, von);
  }

  async ordnerAnlegen(basis: Basis, pfad: string): Promise<void> {
    await this.ordner(basis, zerlegen(pfad), true);
  }

  async liste(basis: Basis, ordner: string): Promise<DateiInfo[]> {
    const h = (await this.ordner(basis, zerlegen(ordner), false)) as OrdnerMitEintraegen | null;
    if (!h) return [];
    const out: DateiInfo[] = [];
    for await (const [, eintrag] of h.entries()) {
      try {
        out.push(await beschreiben(eintrag));
      } catch (e) {
        // Gone between listing and reading (a temporary file moved into place, another copy tidying up).
        if (!istFehlt(e)) throw e;
      }
    }
    return out;
  }

  async loeschen(basis: Basis, pfad: string): Promise<void> {
    const teile = zerlegen(pfad);
    const name = teile.pop();
    if (name === undefined) {
      this.basen.delete(basis);
      await fehltIstGut((await navigator.storage.getDirectory()).removeEntry(basis, { recursive: true }));
      return;
    }
    const eltern = await this.ordner(basis, teile, false);
    if (eltern) await fehltIstGut(eltern.removeEntry(name, { recursive: true }));
  }

  /** The folders of the two bases, found once: every file of a list of logos starts there. */
  private readonly basen = new Map<Basis, FileSystemDirectoryHandle>();
  private wurzel: Promise<FileSystemDirectoryHandle> | null = null;

  /** The folder at the path below the base; null when it is missing and `anlegen` is false. */
  private async ordner(
    basis: Basis,
    teile: string[],
    anlegen: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    for (;;) {
      const gemerkt = this.basen.get(basis);
      try {
        let h = gemerkt;
        if (!h) {
          this.wurzel ??= navigator.storage.getDirectory();
          h = await (await this.wurzel).getDirectoryHandle(basis, { create: anlegen });
          this.basen.set(basis, h);
        }
        for (const teil of teile) h = await h.getDirectoryHandle(teil, { create: anlegen });
        return h;
      } catch (e) {
        if (!istFehlt(e)) throw e;
        // Another copy of the app may have deleted the base: it is looked up afresh once.
        if (gemerkt && this.basen.get(basis) === gemerkt) {
          this.basen.delete(basis);
          continue;
        }
        if (!anlegen) return null;
        throw e;
      }
    }
  }

  private async datei(basis: Basis, pfad: string): Promise<FileSystemFileHandle | null> {
    const teile = zerlegen(pfad);
    const name = teile.pop();
    const eltern = name === undefined ? null : await this.ordner(basis, teile, false);
    if (!eltern || name === undefined) return null;
    const h = await eintrag(eltern, name);
    return h?.kind === "file" ? h : null;
  }
}

function zerlegen(pfad: string): string[] {
  const teile = pfad.split("/").filter((t) => t !== "");
  if (teile.some((t) => t === "." || t === "..")) throw new TypeError(`Ungültiger Pfad: ${pfad}`);
  return teile;
}

function dateiname(teile: string[], pfad: string): string {
  const name = teile.pop();
  if (name === undefined) throw new TypeError(`Kein Dateiname: ${pfad}`);
  return name;
}

async function eintrag(
  ordner: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> {
  for (const holen of [() => ordner.getFileHandle(name), () => ordner.getDirectoryHandle(name)]) {
    try {
      return await holen();
    } catch (e) {
      if (!istFehlt(e)) throw e;
    }
  }
  return null;
}

async function beschreiben(h: FileSystemFileHandle | FileSystemDirectoryHandle): Promise<DateiInfo> {
  if (h.kind === "directory") return { name: h.name, istDatei: false, groesse: 0, geaendert: 0 };
  const f = await h.getFile();
  return { name: h.name, istDatei: true, groesse: f.size, geaendert: f.lastModified };
}

// The writable stream writes to a copy that replaces the file only on close.
async function inDatei(h: FileSystemFileHandle, daten: Uint8Array | Blob): Promise<void> {
  const strom = await h.createWritable();
  try {
    await strom.write(daten instanceof Blob ? daten : new Uint8Array(daten));
    await strom.close();
  } catch (e) {
    await strom.abort().catch(() => {});
    throw e;
  }
}

// A missing entry, or one of the other kind (a file where a folder is asked for, or the reverse).
function istFehlt(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

async function fehltIstGut(p: Promise<void>): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
  }
}
