/*
 * Fetches the guide checklist and reports finished steps, turning either answer into a
 * GuideChecklist, so a caller that reports a step gets the new state without fetching again.
 */
import { provider } from '@/lib/provider';
import type { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { GuideChecklist, type GuideStepKey } from '../domain/guide_models';

/** The engine's guide calls; both answer the whole list and let `ApiException` through. */
export class GuideRepository {
  constructor(readonly api: ApiClient) {}

  async fetch(): Promise<GuideChecklist> {
    return GuideChecklist.fromApi(await this.api.getData('/api/v1/users/me/guide'));
  }

  async report(key: GuideStepKey): Promise<GuideChecklist> {
    // The step object stays in the app; its wire string is sent, such as 'pick_theme' for
    // `GuideStepKey.pickTheme`.
    return GuideChecklist.fromApi(await this.api.postData('/api/v1/users/me/guide/steps', { key: key.key }));
  }
}

export const guideRepositoryProvider = provider((ref) => new GuideRepository(ref.watch(apiClientProvider)), { name: 'guideRepository' });
