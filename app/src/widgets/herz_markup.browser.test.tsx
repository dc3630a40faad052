import { Heart } from "lucide-preact";
import { render } from "preact";
import { expect, it } from "vitest";
import { HERZ_HTML } from "./tankstellen_karte";

// The cards carry the heart badge as fixed markup; it must stay what the icon set draws.
it("das Herz der Karten ist das Herz des Symbolsatzes, 15 px, rot gefüllt", () => {
  const vorlage = document.createElement("div");
  render(
    <span class="karte-herz" role="img" aria-label="In der Merkliste">
      <Heart size={15} color="#E11D48" fill="#E11D48" strokeWidth={2} aria-hidden="true" />
    </span>,
    vorlage,
  );
  expect(HERZ_HTML).toBe(vorlage.innerHTML);
});
