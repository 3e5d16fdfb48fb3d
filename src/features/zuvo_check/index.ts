export { WizardSyncService, wizardPendingSubmissionKey, wizardSyncServiceProvider } from './wizard_sync';
