/*
 * Pins down how loosely typed wire data becomes consent types, statuses and audit records, and
 * which faults are tolerated. The parsers are called directly, while the repository runs over stub
 * API clients that hold just the methods a test needs.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network';
import { ZuvoEngineConsentRepository } from '../data/zuvo_engine_consent_repository';
import { ConsentRecord } from './consent_record';
import { ConsentStatus } from './consent_status';
import { ConsentType, agreementConsentTypes } from './consent_type';

describe('consent records', () => {
  it('grants a type only for a literal true, and the agreement needs all six', () => {
    // The text 'true' and the number 1 both fail the strict comparison, which leaves two types.
    // Analytics is not part of the agreement, so this status holds one of the six that
    // `agreementAccepted` asks for.
    const status = ConsentStatus.fromApi({ email_storage: true, location_coarse: 'true', location_fine: 1, analytics: true });
    expect([...status.granted]).toEqual([ConsentType.emailStorage, ConsentType.analytics]);
    const all = ConsentStatus.fromApi(Object.fromEntries(agreementConsentTypes.map((t) => [t.wire, true])));
    expect([all.agreementAccepted, status.agreementAccepted]).toEqual([true, false]);
    expect(ConsentType.fromWire('Email_Storage')).toBeNull();
  });

  it.each([
    ['email_storage', ConsentType.emailStorage],
    ['location_coarse', ConsentType.locationCoarse],
    ['location_fine', ConsentType.locationFine],
    ['sensor_data', ConsentType.sensorData],
    ['analytics', ConsentType.analytics],
    ['personalization', ConsentType.personalization],
    ['interaction_history', ConsentType.interactionHistory],
    ['datalake_contribution', ConsentType.datalakeContribution],
  ])('knows the consent "%s" on the wire', (wire, type) => {
    expect([ConsentType.fromWire(wire), type.wire]).toEqual([type, wire]);
  });

  it('reads an audit entry tolerantly where dates are concerned', () => {
    // Each field takes its fallback: 'yes' is not a literal true, the number 5 is no date text and
    // becomes the epoch, 'soon' does not parse and becomes null, and 2.9 is cut to 2.
    const r = ConsentRecord.fromApi({ id: 'a', consent_type: 'location_fine', granted: 'yes', created_at: 5, revoked_at: 'soon', version: 2.9 });
    expect(r).toMatchObject({ id: 'a', consentType: ConsentType.locationFine, granted: false, revokedAt: null, version: 2 });
    expect(r.createdAt.getTime()).toBe(0);
    // An unknown type name is still text, so it reads as null instead of throwing; only a value
    // that is not text fails.
    expect(ConsentRecord.fromApi({ consent_type: 'marketing', revoked_at: '2026-05-10T11:56:00Z' })).toMatchObject({
      id: null,
      consentType: null,
      revokedAt: new Date('2026-05-10T11:56:00Z'),
    });
  });

  it.each([
    ['id', { id: 3 }],
    ['consent_type', { consent_type: true }],
    ['version', { version: '1' }],
  ])('a mistyped %s makes the audit unreadable', async (_name, entry) => {
    const api = { getList: () => Promise.resolve([entry]) } as unknown as ApiClient;
    await expect(new ZuvoEngineConsentRepository(api).fetchAudit()).rejects.toThrow();
  });

  it('skips audit elements that are not objects and sends the wire body', async () => {
    const sent: unknown[] = [];
    const api = {
      // The empty array matters here: taken for an object, it would yield a record with a null id
      // beside 'ok'.
      getList: () => Promise.resolve([null, 'x', [], { id: 'ok' }]),
      putData: (path: string, body: unknown) => {
        sent.push([path, body]);
        return Promise.resolve({ sensor_data: true });
      },
    } as unknown as ApiClient;
    const repo = new ZuvoEngineConsentRepository(api);
    expect((await repo.fetchAudit()).map((r) => r.id)).toEqual(['ok']);
    expect((await repo.update(ConsentType.sensorData, true)).isGranted(ConsentType.sensorData)).toBe(true);
    // The body carries the wire name, not the `name` of the type, which would be 'sensorData'.
    expect(sent).toEqual([['/api/v1/users/me/consent', { consent_type: 'sensor_data', granted: true }]]);
  });
});
