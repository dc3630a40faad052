// The root: rebuilt from scratch on every restart; its start switch picks first start or tab frame.
import "@preact/signals"; // components re-render when a signal they read changes
import { useEffect, useRef, useState } from "preact/hooks";
import { Navigation } from "../daten/navigation";
import { Speicher } from "../daten/speicher";
import { ErststartScreen } from "../screens/erststart";
import { AppRahmen } from "./app_rahmen";

export function VelmoraApp() {
  return <_Start key={Navigation.neustartNr.value} />;
}

// The system bar follows the screen: light with dark icons over the frame, navy over the first start.
function statusleiste(farbe: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", farbe);
}

export function _Start() {
  const [zeigeErststart, setZeigeErststart] = useState(() => !Speicher.erststartErledigt);
  const sucheDanach = useRef(false);

  const _fertig = (suchen: boolean) => {
    sucheDanach.current = suchen;
    setZeigeErststart(false);
  };

  // Runs after the frame's first picture and after its screens have started listening.
  useEffect(() => {
    statusleiste(zeigeErststart ? "#002254" : "#ffffff");
    if (!zeigeErststart && sucheDanach.current) {
      sucheDanach.current = false;
      Navigation.sucheOeffnen();
    }
  }, [zeigeErststart]);

  return zeigeErststart ? <ErststartScreen fertig={_fertig} /> : <AppRahmen />;
}
