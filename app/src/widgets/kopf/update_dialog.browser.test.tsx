// The update dialog and the back action in Chromium: back is caught from the moment the dialog is in the
// page, not only once it has been painted, or a back in its first frame leaves the app.
import { describe, expect, it } from "vitest";
import "../../stil/basis.css";
import type { UpdateArt } from "../../daten/update_pruefung";
import { installieren } from "../../plattform/registry";
import { WebZurueck } from "../../plattform/zurueck";
import { updateDialogZeigen } from "./update_dialog";

/** Resolves once the browser has handled the next history step, whoever started it. */
const naechsterSchritt = () =>
  new Promise<void>((fertig) => addEventListener("popstate", () => setTimeout(fertig, 0), { once: true }));

const dialoge = () => document.querySelectorAll('[role="alertdialog"]');

describe("updateDialogZeigen", () => {
  it.each<[string, UpdateArt, { bleibt: boolean }]>([
    ["the optional dialog closes on a back right after it appeared", "optional", { bleibt: false }],
    [
      "the forced dialog stays on a back right after it appeared, and takes the next one too",
      "pflicht",
      { bleibt: true },
    ],
  ])("%s", async (_name, art, { bleibt }) => {
    installieren({ zurueck: new WebZurueck() });
    // No entries ahead of this one from an earlier case: the length counts what is pushed from here.
    history.pushState(null, "");
    const laenge = history.length;
    let zu = false;
    void updateDialogZeigen(art, "1.0.9", "https://example.com/store").then(() => (zu = true));
    // No frame in between: the dialog is in the page, and so is the entry that catches the back.
    expect(dialoge()).toHaveLength(1);
    expect(history.length).toBe(laenge + 1);

    for (const _ of bleibt ? [1, 2] : [1]) {
      const zurueck = naechsterSchritt();
      history.back();
      await zurueck;
      // A closed dialog fades out before it leaves the page.
      if (bleibt) expect(dialoge()).toHaveLength(1);
      else await expect.poll(() => dialoge().length).toBe(0);
    }
    // A forced dialog stays for good; it is the last case of this file.
    expect(zu).toBe(!bleibt);
  });
});
