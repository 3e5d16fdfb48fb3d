import { StandInPage } from '@/features/coming_soon';

/** The create tab. */
export function CreatePlaceFlowPage() {
  return <StandInPage title="Create" testId="create-page" />;
}
