// Path and query of a request target. The gateway's own address with a plain query is taken apart by
// hand, because the full URL parser is a noticeable part of what a kept answer costs; everything else,
// and every query the URL parser would rewrite (fragments, blanks, control characters), goes through it.

export interface Ziel {
  pfad: string;
  q: URLSearchParams;
}

const BASIS = "http://gateway.invalid";

/** True when the URL parser keeps the query as it stands: no "#", no blank or control character. */
function schlicht(text: string, ab: number): boolean {
  for (let i = ab; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x23) return false;
  }
  return true;
}

/** Path and query of `roh` as the URL parser reads them; null where it refuses the target. */
export function zerlege(roh: string, schneller: string): Ziel | null {
  if (
    roh.startsWith(schneller) &&
    roh.charCodeAt(schneller.length) === 0x3f &&
    schlicht(roh, schneller.length)
  )
    return { pfad: schneller, q: new URLSearchParams(roh.slice(schneller.length + 1)) };
  try {
    const url = new URL(roh, BASIS);
    return { pfad: url.pathname, q: url.searchParams };
  } catch {
    return null;
  }
}
