export interface LinkOpener {
  /** Whether the platform has a handler for the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address with the platform's default handler. */
  open(url: string): Promise<void>;
}
