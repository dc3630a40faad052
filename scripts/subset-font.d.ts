declare module "subset-font" {
  interface Optionen {
    targetFormat?: "woff2" | "woff" | "truetype" | "sfnt";
    preserveNameIds?: number[];
    variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
    noLayoutClosure?: boolean;
    noHinting?: boolean;
    /** The layout features kept; all of them when not given. */
    keepFeatures?: string[];
  }
  export default function subsetFont(quelle: Uint8Array, text: string, optionen?: Optionen): Promise<Buffer>;
}
