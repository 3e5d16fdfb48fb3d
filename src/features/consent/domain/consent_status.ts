import { ConsentType, agreementConsentTypes } from './consent_type';

/** The engine's granted consent types. */
export class ConsentStatus {
  readonly granted: ReadonlySet<ConsentType>;

  constructor(granted: Iterable<ConsentType> = []) {
    this.granted = new Set(granted);
  }

  /** A type counts only when its member is literally true. */
  static fromApi(json: Record<string, unknown>): ConsentStatus {
    return new ConsentStatus(ConsentType.values.filter((t) => json[t.wire] === true));
  }

  isGranted(type: ConsentType): boolean {
    return this.granted.has(type);
  }

  get agreementAccepted(): boolean {
    return agreementConsentTypes.every((t) => this.granted.has(t));
  }
}
