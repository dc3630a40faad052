// What the device says about itself: the operating system's version text and the locale name.
export interface Geraet {
  systemVersion(): string;
  sprache(): string;
  /**
   * The entry of the configuration's app versions and store links this shell follows: "android" in the
   * Android shell, "web" in a browser, which always serves the build on the server and has no store.
   */
  plattformWort(): string;
}

// A browser names the system only in its user agent; on a phone it reads "Android 14".
export const webGeraet = {
  systemVersion(): string {
    return /Android ([^;)]+)/.exec(navigator.userAgent)?.[1]?.trim() ?? "unbekannt";
  },
  sprache(): string {
    return navigator.language || "unbekannt";
  },
  plattformWort: () => "web",
} satisfies Geraet;
