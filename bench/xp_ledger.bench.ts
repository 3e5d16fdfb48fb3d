// XP awards of an account with a long history: the time one award (with the achievement check
// it runs) and one progress summary take, as the user's ledger grows.
import { ProgressBook, type LedgerRecord } from '../server/progress';
import { Store } from '../server/store';
import { median, report, sample } from './util';

export default function run(): void {
  for (const entries of [1_000, 8_000, 30_000]) {
    const store = new Store();
    const book = new ProgressBook(store, Date.now);
    const ledger = store.collection<LedgerRecord>('xp_ledger');
    store.write(() => {
      for (let i = 0; i < entries; i++) {
        ledger.put(`xp_bench_${i}`, { id: `xp_bench_${i}`, user_id: 'heavy', source: i % 3 ? 'journey_built' : 'checkin', amount: 0, capped: true, details: {}, ref_type: null, ref_id: null, created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString() });
      }
    });
    const awards = sample(() => {
      store.write(() => {
        book.award('heavy', { source: 'journey_built', amount: 0, capped: true, details: {}, ref_type: 'journey', ref_id: 'j' });
        book.unlockDue('heavy');
      });
    }, 600);
    report(`one award and its achievement check, ${entries} entries, median`, median(awards), 'ms');
    report(`one progress summary, ${entries} entries, median`, median(sample(() => void book.summary('heavy'), 400)), 'ms');
    store.close();
  }
}
