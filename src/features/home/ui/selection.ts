/** The select mode's machines and how a tap changes them. */
export interface HomeSelection {
  readonly ids: ReadonlySet<string>;
  readonly onToggle: (id: string) => void;
}
