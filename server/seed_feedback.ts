/** A feedback letter as the stand-in keeps it. */
export interface FeedbackRecord {
  id: string;
  user_id: string;
  topic: string;
  message: string;
  lang: string | null;
  app_version: string | null;
  device: string | null;
  screen: string | null;
  photos: number;
  created_at: string;
  status: 'pending' | 'reviewed' | 'answered';
  /**
   * Holds a time just for the letter whose status is 'answered'; the pending and reviewed ones
   * have null.
   */
  answered_at: string | null;
}

/** The first demo account's letters: one in each state. */
export function seedFeedback(userId: string): FeedbackRecord[] {
  // Fills in the fields that the letters share and makes the id from `n`, so 1 gives fb_seed_1 and
  // a new letter needs a number of its own. `status` and `answered` are separate arguments, so
  // each call has to keep them in step.
  const letter = (n: number, topic: string, message: string, status: FeedbackRecord['status'], created: string, answered: string | null): FeedbackRecord => ({
    id: `fb_seed_${n}`,
    user_id: userId,
    topic,
    message,
    lang: 'tr',
    app_version: '0.1.0',
    device: 'Chrome 131, Android 14',
    screen: 'settings',
    photos: 0,
    created_at: created,
    status,
    answered_at: answered,
  });
  return [
    letter(1, 'feedback', 'Kordon boyunca yürüyüş rotaları eklenebilir mi?', 'answered', '2026-01-02T18:20:00.000Z', '2026-01-04T09:00:00.000Z'),
    letter(2, 'bug', 'The map stays blank after I come back from the gallery.', 'reviewed', '2026-01-03T11:05:00.000Z', null),
    letter(3, 'other', 'Alsancak için daha çok kahvaltı mekânı görmek isterim.', 'pending', '2026-01-04T08:40:00.000Z', null),
  ];
}
