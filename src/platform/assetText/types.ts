/** A bundled asset, as `require` gives it. */
export type AssetModule = number | string;

export interface AssetText {
  /** The asset's content as UTF-8 text; raises when it cannot be read. */
  read(asset: AssetModule): Promise<string>;
}
