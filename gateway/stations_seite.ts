// The page a shared station link opens (/tanken/<id>/tankstelle): the app's shell, titled with the
// station's name and prices for link previews, with the station as a data block the app opens.
import type { TankstelleDraht } from "../protokoll/stationen.ts";

/** The path of a shared station link; the station id is its first group. */
export const STATIONS_SEITE = /^\/tanken\/([^/]+)\/tankstelle\/?$/;
/** The element id of the data block; the app's widget host reads it. */
export const DATEN_ID = "velmora-tankstelle";

const ZEICHEN: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const html = (text: string) => text.replace(/[&<>"']/g, (z) => ZEICHEN[z] ?? z);

/** As the share text writes a price: cut after the cent, never rounded up. */
function preisText(p: number | null): string {
  if (p === null) return "–";
  const m = Math.round(p * 1000);
  return `${Math.floor(m / 1000)},${String(Math.floor(m / 10) % 100).padStart(2, "0")} €`;
}

export function stationsTitel(t: TankstelleDraht): string {
  const preise = `Super E5 ${preisText(t.e5)} · Super E10 ${preisText(t.e10)} · Diesel ${preisText(t.diesel)}`;
  return `${t.name}: ${preise}`;
}

/** The shell with the station's title, preview lines and data block; the shell as it is without a station. */
export function stationsSeite(shell: string, t: TankstelleDraht | null): string {
  if (!t) return shell;
  const titel = html(stationsTitel(t));
  const beschreibung = html(`${t.strasse}, ${t.plz} ${t.ort} · Live-Preise in der Velmora-App`);
  // "<" escaped, so no text of the station can end the block.
  const daten = JSON.stringify(t).replace(/</g, "\\u003c");
  const kopf = [
    `<title>${titel}</title>`,
    `<meta name="description" content="${beschreibung}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:title" content="${titel}" />`,
    `<meta property="og:description" content="${beschreibung}" />`,
    `<script type="application/json" id="${DATEN_ID}">${daten}</script>`,
  ].join("\n    ");
  return shell.replace(/<title>[^<]*<\/title>/, () => kopf);
}
