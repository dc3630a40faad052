// What the device says about itself: the operating system's version text and the locale name.
export interface Geraet {
  systemVersion(): string;
  sprache(): string;
}

// A browser names the system only in its user agent; on a phone it reads "Android 14".
export const webGeraet = {
  systemVersion(): string {
    return /Android ([^;)]+)/.exec(navigator.userAgent)?.[1]?.trim() ?? "unbekannt";
  },
  sprache(): string {
    return navigator.language || "unbekannt";
  },
} satisfies Geraet;
