import { useTr } from '@/core/i18n';
import { useRouter } from '@/lib/navigator';
import { ComingSoonPage } from './coming_soon_page';

/**
 * What a tab or page shows until its feature arrives: the coming-soon view, and a way to open
 * a page inside the tab so that its stack can be seen (and tested) before the real pages exist.
 */
export function StandInPage(props: { title: string; testId: string; detail?: string }) {
  const tr = useTr();
  const router = useRouter();
  const depth = Number(props.detail ?? 0);
  return (
    <div data-testid={props.testId} data-depth={depth} style={{ position: 'relative' }}>
      <ComingSoonPage title={props.title} />
      <button
        type="button"
        data-testid="stand-in-open"
        style={{ position: 'absolute', top: 12, right: 16, font: 'inherit', background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
        onClick={() => {
          void router.pushPage(() => <StandInPage title={props.title} testId={props.testId} detail={String(depth + 1)} />, {
            navigator: 'branch',
          });
        }}
      >
        {tr('More')}
      </button>
    </div>
  );
}
