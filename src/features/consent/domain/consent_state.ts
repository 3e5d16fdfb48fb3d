/** The agreement as this device knows it. */
export class ConsentState {
  constructor(
    readonly accepted: boolean = false,
    readonly acceptedAt: Date | null = null,
  ) {}

  static readonly initial = new ConsentState();

  copyWith(changes: { accepted?: boolean; acceptedAt?: Date | null }): ConsentState {
    return new ConsentState(changes.accepted ?? this.accepted, changes.acceptedAt === undefined ? this.acceptedAt : changes.acceptedAt);
  }
}

export const consentAcceptedKey = 'gdpr_kvkk_accepted';
export const consentAcceptedAtKey = 'gdpr_kvkk_accepted_at';
/** Who was signed in when the agreement was given here; absent when nobody was. */
export const consentAcceptedUserKey = 'gdpr_kvkk_accepted_user_id';
export const consentPendingKey = 'consent_pending_agreement';
