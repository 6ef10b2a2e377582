export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the system's default handler. */
  open(url: string): Promise<void>;
}
