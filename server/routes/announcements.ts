/*
 * Registers one session-gated GET route that reads the stored announcements on each request,
 * filters them against the injected clock and answers null for absent optional fields.
 */
import type { RouteModule } from '../app.ts';
import { ok } from '../envelope.ts';
import type { AnnouncementRecord } from '../seed_announcements.ts';

/** The live announcements in the asked language, English where a text is missing. */
export const announcementRoutes: RouteModule = (api, { store, now, requireSession }) => {
  api.get('/announcements', requireSession, (c) => {
    const lang = c.req.query('lang') === 'tr' ? 'tr' : 'en';
    const t = now();
    const all = store.collection<AnnouncementRecord>('announcements').all();
    // The window is half-open: an announcement shows from the very instant it starts, is gone at
    // the instant it ends, and stays when it has no end.
    const live = all.filter((a) => Date.parse(a.starts_at) <= t && (!a.ends_at || Date.parse(a.ends_at) > t));
    return ok(
      c,
      live.map((a) => {
        const text = a.texts[lang] ?? a.texts.en ?? { title: '', body: '' };
        return {
          id: a.id,
          title: text.title,
          body: text.body,
          style: a.style,
          link_url: a.link_url ?? null,
          link_label: text.link_label ?? null,
          starts_at: a.starts_at,
          ends_at: a.ends_at ?? null,
        };
      }),
    );
  });
};
