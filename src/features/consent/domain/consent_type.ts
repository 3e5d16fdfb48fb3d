/** The engine's consent types, in its order; `wire` is the name on the wire. */
export class ConsentType {
  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  static readonly emailStorage = new ConsentType('emailStorage', 'email_storage');
  static readonly locationCoarse = new ConsentType('locationCoarse', 'location_coarse');
  static readonly locationFine = new ConsentType('locationFine', 'location_fine');
  static readonly sensorData = new ConsentType('sensorData', 'sensor_data');
  static readonly analytics = new ConsentType('analytics', 'analytics');
  static readonly personalization = new ConsentType('personalization', 'personalization');
  static readonly interactionHistory = new ConsentType('interactionHistory', 'interaction_history');
  static readonly datalakeContribution = new ConsentType('datalakeContribution', 'datalake_contribution');

  static readonly values: readonly ConsentType[] = Object.freeze([
    ConsentType.emailStorage,
    ConsentType.locationCoarse,
    ConsentType.locationFine,
    ConsentType.sensorData,
    ConsentType.analytics,
    ConsentType.personalization,
    ConsentType.interactionHistory,
    ConsentType.datalakeContribution,
  ]);

  /** Exactly that wire name, else null. */
  static fromWire(text: string): ConsentType | null {
    return ConsentType.values.find((t) => t.wire === text) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

/** What the agreement grants, always in this order; the app never sets the other two types. */
export const agreementConsentTypes: readonly ConsentType[] = Object.freeze([
  ConsentType.emailStorage,
  ConsentType.locationCoarse,
  ConsentType.locationFine,
  ConsentType.sensorData,
  ConsentType.personalization,
  ConsentType.interactionHistory,
]);
