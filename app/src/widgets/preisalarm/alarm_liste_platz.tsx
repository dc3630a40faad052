// The watch list's place for the device's price alarms: the list is a chunk of its own, fetched when
// the tab shows; it draws nothing while the device has no alarm.
import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { fehlerText, log } from "../../plattform/log";

export function AlarmListePlatz() {
  const [liste, setListe] = useState<FunctionComponent | null>(null);
  useEffect(() => {
    let aus = false;
    import("./alarm_liste").then(
      (m) => {
        if (!aus) setListe(() => m.AlarmListe);
      },
      (e: unknown) => log(`Preisalarm: Liste nicht geladen (${fehlerText(e)})`),
    );
    return () => {
      aus = true;
    };
  }, []);
  if (!liste) return null;
  const L = liste;
  return <L />;
}
