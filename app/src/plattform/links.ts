// Opens links. "app" is the in-app browser view, "extern" the system's browser.
export type LinkModus = "app" | "extern";

export interface LinkOeffner {
  /** True when the link was handed on. */
  oeffnen(url: string, modus: LinkModus): Promise<boolean>;
}
