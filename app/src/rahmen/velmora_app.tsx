// The root: rebuilt from scratch on every restart; its start switch picks first start or tab frame.
import "@preact/signals"; // components re-render when a signal they read changes
import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Navigation } from "../daten/navigation";
import { Speicher } from "../daten/speicher";
import { statusleisteZeigen } from "../plattform/erscheinung";
import { fehlerText, log } from "../plattform/log";
import { AppRahmen } from "./app_rahmen";

type ErststartProps = { fertig: (suchen: boolean) => void };

// The first-start screen is a chunk of its own: a start with a stored place never needs it.
let Erststart: ComponentType<ErststartProps> | null = null;
let erststartLaedt: Promise<void> | null = null;

/** Fetches the first-start screen; the start-up waits for it before the first drawing of a new user. */
export function erststartVorladen(): Promise<void> {
  erststartLaedt ??= import("../screens/erststart").then(
    (m) => {
      Erststart = m.ErststartScreen;
    },
    (e: unknown) => {
      erststartLaedt = null;
      log(`Start: Erststart nicht geladen (${fehlerText(e)})`);
    },
  );
  return erststartLaedt;
}

export function VelmoraApp() {
  return <_Start key={Navigation.neustartNr.value} />;
}

export function _Start() {
  const [zeigeErststart, setZeigeErststart] = useState(() => !Speicher.erststartErledigt);
  const sucheDanach = useRef(false);

  const _fertig = (suchen: boolean) => {
    sucheDanach.current = suchen;
    setZeigeErststart(false);
  };

  // One system bar colour from the first picture on, the one the manifest and the page give: here it
  // only takes the dark look's shade of it, before the picture.
  useLayoutEffect(() => statusleisteZeigen("--statusleiste"), []);

  // Runs after the frame's first picture and after its screens have started listening.
  useEffect(() => {
    if (!zeigeErststart && sucheDanach.current) {
      sucheDanach.current = false;
      Navigation.sucheOeffnen();
    }
  }, [zeigeErststart]);

  return zeigeErststart ? <_Erststart fertig={_fertig} /> : <AppRahmen />;
}

/** The first-start screen; until its chunk is there (after a reset, say), its navy ground. */
function _Erststart({ fertig }: ErststartProps) {
  const [, neu] = useState(0);
  useEffect(() => {
    if (Erststart) return;
    let da = true;
    void erststartVorladen().then(() => da && neu((n) => n + 1));
    return () => {
      da = false;
    };
  }, []);
  return Erststart ? <Erststart fertig={fertig} /> : <div class="erststart-grund" />;
}
