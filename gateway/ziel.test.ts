/*
 * Holds `zerlege` to the URL parser: each target is read by both, and path and query pairs must
 * agree. Some rows qualify for the shortcut, such as repeated names or broken escapes. Others have
 * to fall back, such as a fragment, a blank or a longer path.
 */
import { describe, expect, it } from "vitest";
import { GATEWAY_PFAD, VORSCHLAG_PFAD } from "../protokoll/anfrage.ts";
import { zerlege } from "./ziel.ts";

const PFAD = GATEWAY_PFAD;

/** What the URL parser itself makes of a target. */
function nachUrl(roh: string) {
  try {
    const url = new URL(roh, "http://gateway.invalid");
    return { pfad: url.pathname, q: [...url.searchParams] };
  } catch {
    return null;
  }
}

describe("taking a request target apart", () => {
  it.each<[string, string]>([
    ["a plain query", `${PFAD}?a=tankstellen&lat=52.520008&lng=13.404954`],
    ["an empty query", `${PFAD}?`],
    ["repeated and empty names", `${PFAD}?a=config&a=ort&=x&lat&&lng=`],
    ["plus signs and escapes", `${PFAD}?ort=Bad+Soden%20am%20Taunus&x=%C3%BC%2B%26`],
    ["broken escapes", `${PFAD}?ort=%&x=%zz&y=%C3`],
    ["characters the parser escapes first", `${PFAD}?ort="M<ü>nchen'&z=\u007f\u00e4`],
    ["a fragment", `${PFAD}?a=ort#lat=1`],
    ["a tab and a blank", `${PFAD}?a=or\tt&b=x y`],
    ["a trailing blank", `${PFAD}?a=ort `],
    ["no query", PFAD],
    ["a longer path", `${PFAD}x?a=ort`],
    ["dot segments", `${PFAD.replace(/\/(?=[^/]*$)/, "/./")}?a=ort`],
    ["an absolute target", `http://example.org${PFAD}?a=ort`],
    ["the suggestions", `${VORSCHLAG_PFAD}?ort=Kiel`],
    ["a target the parser refuses", "http://[::1"],
  ])("%s reads as the URL parser reads it", (_fall, roh) => {
    const ziel = zerlege(roh, PFAD);
    // A refused target is null on both sides. Spreading keeps order and repeats, so
    // `a=config&a=ort` must come out as two pairs.
    expect(ziel && { pfad: ziel.pfad, q: [...ziel.q] }).toEqual(nachUrl(roh));
  });
});
