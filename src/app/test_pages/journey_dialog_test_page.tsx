import { useEffect } from 'react';
import { useTr } from '@/core/i18n';
import { anotherJourneyQuestion } from '@/features/journeys';
import { useRouter } from '@/lib/navigator';
import { showConfirmDialog } from '@/lib/ui';

/** Local builds only: the question that starting a journey asks while another runs, for screenshots and axe. */
export function JourneyDialogTestPage() {
  const tr = useTr();
  const router = useRouter();
  useEffect(() => {
    void showConfirmDialog(router, anotherJourneyQuestion(tr), 'journey-dialog');
    // Once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <main data-testid="journey-dialog-test-page" style={{ minHeight: '100dvh' }} />;
}
