// Pictures from the logo cache, and the app's word mark.
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { LogoSpeicher } from "../../daten/logo_speicher";
import "./speicher_bild.css";

export type Passform = "contain" | "cover" | "fill" | "none" | "scale-down";

export interface SpeicherBildProps {
  adresse: string;
  /** Shown while no bytes are there and when they cannot be drawn. */
  platzhalter?: ComponentChildren;
  passform?: Passform;
  klasse?: string;
  alt?: string;
}

/** SVG or raster is decided by the address alone. */
export function _istSvg(adresse: string): boolean {
  return adresse.toLowerCase().split("?")[0]?.endsWith(".svg") ?? false;
}

type GeteilteUrl = { schluessel: string; bild: Uint8Array; url: string; nutzer: number; widerrufen: boolean };

const _schluessel = (adresse: string, svg = _istSvg(adresse)) => `${svg ? "svg" : "raster"} ${adresse}`;

// One blob URL per address and picture type for all pictures shown at once, so equal logos are decoded once.
const geteilt = new Map<string, GeteilteUrl>();

/** The shared URL for these bytes, made if there is none; bytes other than the held ones (a new download) get a new URL. */
function _blobMachen(adresse: string, bild: Uint8Array, svg: boolean): GeteilteUrl {
  const schluessel = _schluessel(adresse, svg);
  let eintrag = geteilt.get(schluessel);
  if (!eintrag || eintrag.bild !== bild) {
    const type = svg ? "image/svg+xml" : "";
    eintrag = {
      schluessel,
      bild,
      url: URL.createObjectURL(new Blob([bild as BlobPart], { type })),
      nutzer: 0,
      widerrufen: false,
    };
    // Parts still showing the old bytes keep their URL until they let go of it.
    geteilt.set(schluessel, eintrag);
  }
  return eintrag;
}

/** Takes the shared URL for these bytes (see `_blobMachen`). */
function _blobNehmen(adresse: string, bild: Uint8Array, svg: boolean): GeteilteUrl {
  const eintrag = _blobMachen(adresse, bild, svg);
  eintrag.nutzer++;
  return eintrag;
}

/** Revokes the URL when its last user lets go. */
function _blobAbgeben(eintrag: GeteilteUrl): void {
  eintrag.nutzer--;
  _ohneNutzerWiderrufen(eintrag);
}

function _ohneNutzerWiderrufen(eintrag: GeteilteUrl): void {
  if (eintrag.nutzer > 0 || eintrag.widerrufen) return;
  eintrag.widerrufen = true;
  URL.revokeObjectURL(eintrag.url);
  if (geteilt.get(eintrag.schluessel) === eintrag) geteilt.delete(eintrag.schluessel);
}

/** The URL the address has now, taken for the caller (perhaps still of older bytes); null if none. */
function _vorhandeneNehmen(adresse: string): GeteilteUrl | null {
  const eintrag = geteilt.get(_schluessel(adresse));
  if (eintrag) eintrag.nutzer++;
  return eintrag ?? null;
}

// Making a blob URL costs about a millisecond on a phone (the blob and its URL are registered with
// the browser): logos that arrive together get their URLs a few per frame, not all in one drawing.
const _warteschlange: { adresse: string; bild: Uint8Array; zusage: Promise<void>; fertig: () => void }[] = [];

/** Makes the URL for these bytes in a task of its own; unless taken by then, it goes in the next one. */
function _spaeterMachen(adresse: string, bild: Uint8Array): Promise<void> {
  if (geteilt.get(_schluessel(adresse))?.bild === bild) return Promise.resolve();
  const wartend = _warteschlange.find((a) => a.adresse === adresse && a.bild === bild);
  if (wartend) return wartend.zusage;
  let fertig = () => {};
  const zusage = new Promise<void>((f) => {
    fertig = f;
  });
  if (_warteschlange.push({ adresse, bild, zusage, fertig }) === 1) setTimeout(_naechsteUrl, 0);
  return zusage;
}

/** URLs made in one task: a few (a few milliseconds on a phone), so that the views waiting for them
 * draw once for all of them. */
const URLS_JE_AUFGABE = 4;

function _naechsteUrl(): void {
  let n = 0;
  do {
    const auftrag = _warteschlange.shift();
    if (!auftrag) return;
    const teil = _blobMachen(auftrag.adresse, auftrag.bild, _istSvg(auftrag.adresse));
    auftrag.fertig();
    // The views waiting for it take it in the microtasks after `fertig`; if none did, it goes.
    setTimeout(() => _ohneNutzerWiderrufen(teil), 0);
  } while (_warteschlange.length > 0 && ++n < URLS_JE_AUFGABE);
  // The rest after the next frame: the drawing these URLs cause gets a frame of its own.
  if (_warteschlange.length > 0) requestAnimationFrame(() => setTimeout(_naechsteUrl, 0));
}

/** Pictures decoded ahead, by address: each holds its shared URL, so a view of it draws at once. */
const vorgewaermt = new Map<string, { teil: GeteilteUrl; bild: HTMLImageElement }>();
let _gewollt: ReadonlySet<string> = new Set();

/**
 * Loads and decodes the pictures at `adressen`, and keeps them decoded while they are the last
 * addresses asked for here: a list then draws its logos with its cards, instead of decoding one
 * picture after another while it is built. With `nurGespeichert` only those memory or file already
 * hold: nothing is fetched for a screen that may never show it. Never fails.
 */
export function vorwaermen(adressen: readonly string[], nurGespeichert = false): void {
  const gewollt = new Set(adressen);
  _gewollt = gewollt;
  for (const [adresse, v] of vorgewaermt)
    if (!gewollt.has(adresse)) {
      vorgewaermt.delete(adresse);
      _blobAbgeben(v.teil);
    }
  for (const adresse of gewollt) {
    if (vorgewaermt.has(adresse)) continue;
    const gilt = () => _gewollt === gewollt && !vorgewaermt.has(adresse);
    void (nurGespeichert ? LogoSpeicher.gespeichert(adresse) : LogoSpeicher.laden(adresse))
      .then(async (bytes) => {
        if (!bytes || !gilt()) return;
        await _spaeterMachen(adresse, bytes);
        if (!gilt()) return;
        const teil = _blobNehmen(adresse, bytes, _istSvg(adresse));
        const bild = new Image();
        bild.src = teil.url;
        vorgewaermt.set(adresse, { teil, bild });
        // A picture the browser cannot draw stays undecoded; its views find that out for themselves.
        bild.decode().catch(() => {});
      })
      .catch(() => {});
  }
}

/**
 * The blob URLs of the pictures at `adressen` while the caller shows them, for a list that draws many
 * pictures of a few addresses: by address, what memory has at once, the rest as soon as file or network
 * deliver it; an address stays out while it has none, and after `kaputtMelden` said that the browser
 * could not draw its URL.
 */
export function useSpeicherUrls(
  adressen: readonly string[],
): readonly [urls: ReadonlyMap<string, string>, kaputtMelden: (url: string) => void] {
  const [stand, neuZeichnen] = useReducer((n: number) => n + 1, 0);
  const schluessel = [...new Set(adressen)].sort().join("\n");
  const voriger = useRef<string | null>(null);
  const lebt = useRef(true);
  useEffect(
    () => () => {
      lebt.current = false;
    },
    [],
  );
  // The key stands for the addresses, the stand for bytes that arrived since. New addresses draw what
  // memory has at once; bytes that came later wait for their URL from the queue.
  const teile = useMemo(() => {
    const sofort = voriger.current !== schluessel;
    voriger.current = schluessel;
    const m = new Map<string, GeteilteUrl>();
    for (const adresse of schluessel ? schluessel.split("\n") : []) {
      const bild = LogoSpeicher.sofort(adresse);
      if (!bild) continue;
      const teil = sofort ? _blobNehmen(adresse, bild, _istSvg(adresse)) : _vorhandeneNehmen(adresse);
      if (teil) m.set(adresse, teil);
      if (teil?.bild !== bild)
        void _spaeterMachen(adresse, bild).then(() => {
          if (lebt.current) neuZeichnen(0);
        });
    }
    return m;
  }, [schluessel, stand]);
  // A layout cleanup runs even when the part goes before its passive effects would have run.
  useLayoutEffect(
    () => () => {
      for (const teil of teile.values()) _blobAbgeben(teil);
    },
    [teile],
  );
  useEffect(() => {
    let aktiv = true;
    for (const adresse of schluessel ? schluessel.split("\n") : []) {
      if (teile.has(adresse) || LogoSpeicher.ebenFehlgeschlagen(adresse)) continue;
      LogoSpeicher.laden(adresse)
        .then(async (bytes) => {
          if (!aktiv || !bytes) return;
          await _spaeterMachen(adresse, bytes);
          if (aktiv) neuZeichnen(0);
        })
        .catch(() => {});
    }
    return () => {
      aktiv = false;
    };
  }, [schluessel, teile]);
  const kaputt = useRef(new Set<string>());
  const urls = new Map<string, string>();
  for (const [adresse, teil] of teile) if (!kaputt.current.has(teil.url)) urls.set(adresse, teil.url);
  // One function for the caller's life, so that rows holding it need not be drawn again.
  const melden = useRef((url: string) => {
    if (kaputt.current.has(url)) return;
    kaputt.current.add(url);
    neuZeichnen(0);
  }).current;
  return [urls, melden];
}

/**
 * The blob URL of the picture at `adresse` from `LogoSpeicher` while the caller shows it: what memory
 * has at once, else as soon as file or network deliver it; null while there is none, for no address,
 * and after `kaputtMelden` said that the browser could not draw it.
 */
export function useSpeicherUrl(
  adresse: string | null,
): readonly [url: string | null, kaputtMelden: () => void] {
  const [urls, melden] = useSpeicherUrls(useMemo(() => (adresse === null ? [] : [adresse]), [adresse]));
  const url = adresse === null ? null : (urls.get(adresse) ?? null);
  return [
    url,
    () => {
      if (url) melden(url);
    },
  ];
}

/**
 * A picture by address from `LogoSpeicher`. The bytes are drawn through `<img>` from a blob URL, so an
 * SVG from outside is rendered as an image and never runs scripts.
 */
export function SpeicherBild({
  adresse,
  platzhalter = null,
  passform = "contain",
  klasse,
  alt = "",
}: SpeicherBildProps) {
  const [url, kaputtMelden] = useSpeicherUrl(adresse);
  if (!url) return <>{platzhalter}</>;
  // Changing src keeps the old picture until the new one is decoded; a broken one gives the placeholder.
  return (
    <img
      class={klasse ? `speicherbild ${klasse}` : "speicherbild"}
      src={url}
      alt={alt}
      style={{ objectFit: passform }}
      draggable={false}
      onError={kaputtMelden}
    />
  );
}

const MARKE_SEITENVERHAELTNIS = 1168 / 201;

export interface LogoProps {
  hoehe: number;
  weiss?: boolean;
  /** The mark's picture as an address of its own (a screen's chunk may bring it along), else its file. */
  bild?: string;
}

/** The word mark, `hoehe` high; the white variant is for dark grounds. */
export function Logo({ hoehe, weiss = false, bild }: LogoProps): JSX.Element {
  const datei = weiss ? "logo_weiss.svg" : "logo.svg";
  const breite = hoehe * MARKE_SEITENVERHAELTNIS;
  return (
    <img
      class="logo"
      src={bild ?? `${import.meta.env.BASE_URL}assets/img/${datei}`}
      alt="Velmora – velmora.de"
      width={breite}
      height={hoehe}
      style={{ width: `${breite}px`, height: `${hoehe}px` }}
      draggable={false}
      // The mark is never what a screen is about: the answers the screen waits for go first.
      fetchpriority="low"
    />
  );
}
