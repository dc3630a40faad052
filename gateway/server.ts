// Entry: the reference gateway with its settings from the environment.
import { ausUmgebung } from "./einstellungen.ts";
import { starteServer } from "./http_server.ts";

try {
  const einstellungen = ausUmgebung();
  const laufend = await starteServer(einstellungen);
  // The first signal ends in order, a second one (Ctrl-C again) at once; in place before the first line
  // says that the server runs.
  let endet = false;
  const ende = () => {
    if (endet) process.exit(0);
    endet = true;
    laufend.abbauen().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Server: Beenden fehlgeschlagen (${e instanceof Error ? e.message : String(e)})`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", ende);
  process.on("SIGTERM", ende);
  const adresse = laufend.adresse.replace(/^http:\/\/(127\.0\.0\.1|\[::1\])/, "http://localhost");
  console.log(`Velmora-Gateway läuft: ${adresse}`);
  if (laufend.oeffentlich !== adresse) console.log(`Bildadressen: ${laufend.oeffentlich}`);
  if (einstellungen.hinterProxy) console.log("Proxy: Bildadressen aus Host und X-Forwarded-Host/-Proto");
  if (einstellungen.tankerkoenigSchluessel)
    console.log(`Tankerkönig: Live-Daten eingeschaltet, von ${einstellungen.tankerkoenigBasis}`);
  if (einstellungen.festeZeit) console.log(`Zeit: fest auf ${einstellungen.festeZeit}`);
  if (einstellungen.testmodus) console.log("Testmodus: Fehler-Simulation eingeschaltet");
  if (einstellungen.preisalarm.pushTestdienst)
    console.log("Preisalarm: Push-Abos dürfen auf einen Testdienst auf diesem Rechner zeigen");
} catch (e) {
  // Bad settings and a failed start both end here; exit code 1 tells the calling process.
  console.error(`Server: Start fehlgeschlagen (${e instanceof Error ? e.message : String(e)})`);
  process.exit(1);
}
