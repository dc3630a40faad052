// The system bar takes the palette entry as drawn in the look in force: each entry holds both looks.
import { afterEach, beforeAll, expect, it } from "vitest";
import { erscheinungZeigen, statusleisteZeigen } from "./erscheinung";

const leiste = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

beforeAll(() => {
  const meta = document.createElement("meta");
  meta.name = "theme-color";
  document.head.append(meta);
});

afterEach(() => erscheinungZeigen("system"));

it.each([
  { look: "hell", farbe: "--statusleiste", erwartet: "#ffffff" },
  { look: "dunkel", farbe: "--statusleiste", erwartet: "#12233f" },
  // A fixed colour is the same in both looks.
  { look: "dunkel", farbe: "--marke-navy", erwartet: "#002254" },
])("$look: $farbe gives $erwartet", ({ look, farbe, erwartet }) => {
  erscheinungZeigen(look);
  statusleisteZeigen(farbe);
  expect(leiste()).toBe(erwartet);
  expect(document.body.querySelector("i")).toBeNull();
});
