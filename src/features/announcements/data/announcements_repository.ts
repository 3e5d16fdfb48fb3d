/*
 * Fetches the announcements for a language through the shared API client and leaves all parsing
 * and filtering to the domain class.
 */
import { provider } from '@/lib/provider';
import type { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { Announcement } from '../domain/announcement';

export class AnnouncementsRepository {
  constructor(private readonly api: ApiClient) {}

  async live(lang: string): Promise<Announcement[]> {
    // A mistyped required member makes the parser throw, so the returned promise rejects instead
    // of giving a partial list.
    return Announcement.listFromApi(await this.api.getList('/api/v1/announcements', { lang }));
  }
}

export const announcementsRepositoryProvider = provider<AnnouncementsRepository>((ref) => new AnnouncementsRepository(ref.watch(apiClientProvider)), {
  name: 'announcementsRepository',
  keepAlive: true,
});
