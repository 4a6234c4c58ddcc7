export interface AppOrigin {
  /** The web app's base address (scheme, host, port), for links that any phone can open. */
  webAppOrigin(): string;
}
