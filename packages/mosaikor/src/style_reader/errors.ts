/**
 * Failure to read a style document, printed under a fixed name.
 */
export class StyleReaderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StyleReaderException';
  }

  override toString(): string {
    return `StyleReaderException: ${this.message}`;
  }
}
