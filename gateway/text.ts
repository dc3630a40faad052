// Search form of a text: lower case, umlauts written out, other accents dropped.
export function suchform(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, "ae")
    .replace(/ö/g, "oe")
    .replace(/ü/g, "ue")
    .replace(/ß/g, "ss")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** One flat copy of a text built by concatenation: joining flat texts into answers is much cheaper. */
export const flach = (text: string) => Buffer.from(text, "utf8").toString("utf8");
