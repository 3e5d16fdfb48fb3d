/** An announcement as the stand-in keeps it: texts per language, English as the fallback. */
export interface AnnouncementRecord {
  id: string;
  style: 'info' | 'success' | 'warning';
  /**
   * Keyed by language code; a record can do with `en` alone, as 'ann_old_maintenance' does.
   * `link_label` belongs with the record's `link_url`: the seeds set both or neither.
   */
  texts: Record<string, { title: string; body: string; link_label?: string }>;
  link_url?: string;
  starts_at: string;
  /**
   * Left out when the announcement has no set end; the maintenance seed ends 24 hours after it
   * starts.
   */
  ends_at?: string;
}

/**
 * Builds new objects on each call, so changing one result leaves a later seed as it was. The three
 * records differ in style, and just one of them has a link.
 */
export function seedAnnouncements(): AnnouncementRecord[] {
  return [
    {
      id: 'ann_ferry_season',
      style: 'info',
      texts: {
        en: {
          title: 'Ferry season is here',
          body: 'Evening crossings from Karşıyaka to Konak run every 20 minutes until October.',
          link_label: 'See the timetable',
        },
        tr: {
          title: 'Vapur sezonu başladı',
          body: 'Karşıyaka–Konak akşam seferleri ekime kadar 20 dakikada bir.',
          link_label: 'Sefer saatlerine bak',
        },
      },
      link_url: 'https://example.org/izmir/ferries',
      starts_at: '2024-01-01T00:00:00Z',
    },
    {
      id: 'ann_new_places',
      style: 'success',
      texts: {
        en: { title: 'New places in Alsancak', body: 'Explorers added 40 cafés and bars this month.' },
        tr: { title: 'Alsancak’ta yeni mekânlar', body: 'Kâşifler bu ay 40 kafe ve bar ekledi.' },
      },
      starts_at: '2024-01-01T00:00:00Z',
    },
    {
      id: 'ann_old_maintenance',
      style: 'warning',
      texts: { en: { title: 'Maintenance tonight', body: 'The app may be slow for an hour.' } },
      starts_at: '2024-01-01T00:00:00Z',
      ends_at: '2024-01-02T00:00:00Z',
    },
  ];
}
