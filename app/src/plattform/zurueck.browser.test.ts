// The back action on the web: history entries pushed per registration, popped by the browser's back.
import { describe, expect, it } from "vitest";
import { WebZurueck } from "./zurueck";

const zurueck = () =>
  new Promise<void>((fertig) => {
    addEventListener("popstate", () => setTimeout(fertig, 0), { once: true });
    history.back();
  });
/** Resolves once the browser has handled the next history step, whoever started it. */
const naechsterSchritt = () =>
  new Promise<void>((fertig) => addEventListener("popstate", () => setTimeout(fertig, 0), { once: true }));

describe("WebZurueck", () => {
  it("a back action goes to the newest registration, once; the older one takes the next", async () => {
    const z = new WebZurueck();
    const laenge = history.length;
    const folge: string[] = [];
    z.abfangen(() => folge.push("alt"));
    z.abfangen(() => folge.push("neu"));
    expect(history.length).toBe(laenge + 2);
    await zurueck();
    expect(folge).toEqual(["neu"]);
    await zurueck();
    expect(folge).toEqual(["neu", "alt"]);
  });

  it("a registration ended by its part takes its entry back, without calling anyone", async () => {
    const z = new WebZurueck();
    const folge: string[] = [];
    z.abfangen(() => folge.push("unten"));
    const weg = z.abfangen(() => folge.push("oben"));
    // Giving the entry back is a history step of its own: it has to be over before the user's back.
    const zurueckgegeben = naechsterSchritt();
    weg();
    await zurueckgegeben;
    expect(folge).toEqual([]);
    await zurueck();
    expect(folge).toEqual(["unten"]);
  });
});
