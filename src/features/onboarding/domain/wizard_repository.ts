import type { WizardSubmission, WizardSubmitResult } from './wizard_submission';

export interface WizardRepository {
  /** Throws `ApiException` for every failure of the transport or the engine. */
  submit(submission: WizardSubmission): Promise<WizardSubmitResult>;
}
