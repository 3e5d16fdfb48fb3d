/** What a tile provider answers; providers never throw. */
export type TileResponse = TileResponseData | TileResponseNotFound | TileResponseCancelled | TileResponseError;

export class TileResponseData {
  /**
   * The literal kind is the tag of the union: checking it narrows a TileResponse to the class that
   * has bytes.
   */
  readonly kind = 'data';
  constructor(readonly bytes: Uint8Array) {}
}

export class TileResponseNotFound {
  readonly kind = 'notFound';
  static readonly instance = new TileResponseNotFound();
  /**
   * Private, so outside code shares the one instance and may compare by identity as well as by
   * kind.
   */
  private constructor() {}
}

export class TileResponseCancelled {
  readonly kind = 'cancelled';
  static readonly instance = new TileResponseCancelled();
  private constructor() {}
}

export class TileResponseError {
  readonly kind = 'error';
}

export const tileNotFound = TileResponseNotFound.instance;
export const tileCancelled = TileResponseCancelled.instance;
