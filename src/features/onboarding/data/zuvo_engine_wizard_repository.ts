/*
 * Posts a submission to the engine through the API client and reads the reply into a result.
 */
import type { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { provider } from '@/lib/provider';
import type { WizardRepository } from '../domain/wizard_repository';
import { WizardSubmitResult, type WizardSubmission } from '../domain/wizard_submission';

export const wizardSubmitPath = '/api/v1/wizard/submit';

export class ZuvoEngineWizardRepository implements WizardRepository {
  constructor(private readonly api: ApiClient) {}

  async submit(submission: WizardSubmission): Promise<WizardSubmitResult> {
    // Failures are not caught here: the rejection must reach the sync service, which decides from
    // its status whether to keep or drop the submission.
    const data = await this.api.postData(wizardSubmitPath, { ...submission.toJson() });
    return WizardSubmitResult.fromApi(data);
  }
}

export const wizardRepositoryProvider = provider<WizardRepository>((ref) => new ZuvoEngineWizardRepository(ref.watch(apiClientProvider)), {
  name: 'wizardRepository',
  keepAlive: true,
});
