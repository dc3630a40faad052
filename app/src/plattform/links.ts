// Opens links. "app" is the in-app browser view, "extern" the system's browser.
export type LinkModus = "app" | "extern";

export interface LinkOeffner {
  /** True when the link was handed on. */
  oeffnen(url: string, modus: LinkModus): Promise<boolean>;
}

/**
 * The web opener: a browser has no in-app view, so both modes open a new tab. With "noopener" the browser
 * hands back no window, so a blocked pop-up cannot be told apart; only a refusal by exception counts.
 */
export class WebLinks implements LinkOeffner {
  async oeffnen(url: string, _modus: LinkModus): Promise<boolean> {
    window.open(url, "_blank", "noopener");
    return true;
  }
}
