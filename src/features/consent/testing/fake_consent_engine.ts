/*
 * Keeps consent grants, audit entries and a log of writes in memory and answers the repository's
 * calls for whichever user is set at that moment. The async calls go through one gate that throws
 * the outage error or hands out the live grant set, so a write shows in the next status read.
 * Writes add no audit entries; a test puts those in itself.
 */
import { ApiException } from '@/core/network/api_exception';
import { ConsentRecord } from '../domain/consent_record';
import type { ConsentRepository } from '../domain/consent_repository';
import { ConsentStatus } from '../domain/consent_status';
import { ConsentType, agreementConsentTypes } from '../domain/consent_type';

/** An engine of consent records per user, with switchable failures, for tests. */
export class FakeConsentEngine implements ConsentRepository {
  user: string | null = 'u1';
  readonly granted = new Map<string, Set<ConsentType>>();
  readonly audit = new Map<string, ConsentRecord[]>();
  readonly puts: Array<{ user: string | null; type: string; granted: boolean }> = [];
  /** Thrown by every call while set. */
  down: ApiException | null = null;
  /** Thrown by PUT only while set. */
  refusePut: ApiException | null = null;
  /** While set, every PUT waits for it before it lands. */
  hold: Promise<void> | null = null;

  static offline(): ApiException {
    return new ApiException('NETWORK_ERROR', 'offline');
  }

  static status(code: number): ApiException {
    return new ApiException(`HTTP_${code}`, 'refused', code);
  }

  setGranted(user: string, types: readonly ConsentType[]): void {
    this.granted.set(user, new Set(types));
  }

  grantAgreement(user: string): void {
    this.setGranted(user, agreementConsentTypes);
  }

  addRevocation(user: string, type: ConsentType, at: Date): void {
    const list = this.audit.get(user) ?? [];
    // Ids follow the length of the user's list, so grants and revocations share one sequence: r0,
    // r1, r2.
    list.push(new ConsentRecord(`r${list.length}`, type, false, at, null, at, 1));
    this.audit.set(user, list);
  }

  /** An audit entry of a grant: it has no revocation time. */
  addGrant(user: string, type: ConsentType, at: Date): void {
    const list = this.audit.get(user) ?? [];
    list.push(new ConsentRecord(`r${list.length}`, type, true, at, at, null, 1));
    this.audit.set(user, list);
  }

  /**
   * Creates and stores an empty set for a user without one, so that a later write to it is kept.
   */
  private mine(): Set<ConsentType> {
    if (this.down) throw this.down;
    const key = this.user ?? '';
    const set = this.granted.get(key) ?? new Set<ConsentType>();
    this.granted.set(key, set);
    return set;
  }

  /**
   * Reads past the outage gate, so a test can look at the grants while `down` is set.
   */
  statusOf(user: string): ConsentStatus {
    return new ConsentStatus(this.granted.get(user) ?? []);
  }

  async fetchStatus(): Promise<ConsentStatus> {
    return new ConsentStatus(this.mine());
  }

  async update(type: ConsentType, granted: boolean): Promise<ConsentStatus> {
    // The set is picked before the wait, so a held PUT changes the grants of the user it started
    // with.
    const set = this.mine();
    // Thrown before the log and the set are touched: a refused PUT leaves no trace in either.
    if (this.refusePut) throw this.refusePut;
    if (this.hold) await this.hold;
    this.puts.push({ user: this.user, type: type.wire, granted });
    if (granted) set.add(type);
    else set.delete(type);
    return new ConsentStatus(set);
  }

  async fetchAudit(): Promise<ConsentRecord[]> {
    // Called only for its outage check.
    this.mine();
    return [...(this.audit.get(this.user ?? '') ?? [])];
  }
}
