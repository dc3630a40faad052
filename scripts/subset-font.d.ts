/**
 * Gives TypeScript the signature of subset-font, whose default export resolves to the bytes of the
 * cut font.
 */
declare module "subset-font" {
  interface Optionen {
    targetFormat?: "woff2" | "woff" | "truetype" | "sfnt";
    preserveNameIds?: number[];
    /**
     * A number pins the axis, a range keeps it variable.
     */
    variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
    noLayoutClosure?: boolean;
  }
  export default function subsetFont(quelle: Uint8Array, text: string, optionen?: Optionen): Promise<Buffer>;
}
