import "./basis.css";
import { expect, it } from "vitest";

// A face rule whose family does not parse (a list, say) is dropped whole by the browser: the fallback
// faces with their metric overrides would then be missing, and a font swap would move the text.
it("every face of the base sheet is registered under its family", () => {
  const familien = [...document.styleSheets]
    .flatMap((s) => [...s.cssRules])
    .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
    .map((r) => r.style.getPropertyValue("font-family").replaceAll('"', ""));
  expect(familien).not.toContain("");
  for (const ersatz of ["JetBrainsMono Ersatz", "PlusJakartaSans Ersatz", "DMSerifDisplay Ersatz"])
    expect(familien).toContain(ersatz);
});
