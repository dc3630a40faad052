// The app's word mark, drawn from the bundled assets.
const MARKE_SEITENVERHAELTNIS = 1168 / 201;

export interface LogoProps {
  hoehe: number;
  weiss?: boolean;
}

export function Logo({ hoehe, weiss = false }: LogoProps) {
  const datei = weiss ? "logo_weiss.svg" : "logo.svg";
  return (
    <img
      class="logo"
      src={`${import.meta.env.BASE_URL}assets/img/${datei}`}
      alt="Velmora – velmora.de"
      width={hoehe * MARKE_SEITENVERHAELTNIS}
      height={hoehe}
      style={{ width: `${hoehe * MARKE_SEITENVERHAELTNIS}px`, height: `${hoehe}px`, objectFit: "contain" }}
      decoding="async"
      draggable={false}
    />
  );
}
