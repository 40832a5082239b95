/** Opens addresses outside the app (web pages, mail, phone). */
export interface LinkOpener {
  /** Whether the platform can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens it; rejects when the platform refuses. */
  openURL(url: string): Promise<void>;
}
