// Pictures from the logo cache, and the app's word mark.
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { LogoSpeicher } from "../daten/logo_speicher";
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

type Stand = { adresse: string; bild: Uint8Array | null };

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
  const stand = useRef<Stand | null>(null);
  const [, neuZeichnen] = useReducer((n: number) => n + 1, 0);
  // A new address takes what memory has at once, so a known picture shows in the first frame.
  if (stand.current === null || stand.current.adresse !== adresse)
    stand.current = { adresse, bild: LogoSpeicher.sofort(adresse) };
  const { bild } = stand.current;
  const svg = _istSvg(adresse);

  useEffect(() => {
    if (stand.current?.bild) return;
    let aktiv = true;
    LogoSpeicher.laden(adresse).then(
      (bytes) => {
        if (!aktiv || !bytes || stand.current?.adresse !== adresse) return;
        stand.current = { adresse, bild: bytes };
        neuZeichnen(0);
      },
      () => {},
    );
    return () => {
      aktiv = false;
    };
  }, [adresse]);

  const url = useMemo(
    () =>
      bild ? URL.createObjectURL(new Blob([bild as BlobPart], { type: svg ? "image/svg+xml" : "" })) : null,
    [bild, svg],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );

  const kaputt = useRef<string | null>(null);
  if (!url || kaputt.current === url) return <>{platzhalter}</>;
  // Changing src keeps the old picture until the new one is decoded; a broken one gives the placeholder.
  return (
    <img
      class={klasse ? `speicherbild ${klasse}` : "speicherbild"}
      src={url}
      alt={alt}
      style={{ objectFit: passform }}
      draggable={false}
      onError={() => {
        kaputt.current = url;
        neuZeichnen(0);
      }}
    />
  );
}

const MARKE_SEITENVERHAELTNIS = 1168 / 201;

export interface LogoProps {
  hoehe: number;
  weiss?: boolean;
}

/** The word mark, `hoehe` high; the white variant is for dark grounds. */
export function Logo({ hoehe, weiss = false }: LogoProps): JSX.Element {
  const datei = weiss ? "logo_weiss.svg" : "logo.svg";
  const breite = hoehe * MARKE_SEITENVERHAELTNIS;
  return (
    <img
      class="logo"
      src={`${import.meta.env.BASE_URL}assets/img/${datei}`}
      alt="Velmora – velmora.de"
      width={breite}
      height={hoehe}
      style={{ width: `${breite}px`, height: `${hoehe}px` }}
      draggable={false}
    />
  );
}
