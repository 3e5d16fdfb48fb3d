import { useRouter } from '@/lib/navigator';
import { VenueLoaderPage } from '@/features/venue';

/** Local builds only: pushes the place page of the address's "id" as the home feed does, for the bench. */
export function VenuePushTestPage() {
  const router = useRouter();
  const id = new URLSearchParams(window.location.search).get('id') ?? '';
  return (
    <main style={{ padding: 16 }}>
      <button
        type="button"
        data-testid="venue-push"
        onClick={() => {
          performance.mark('kelvanto-push');
          void VenueLoaderPage.push(router, id);
        }}
      >
        Open the place
      </button>
    </main>
  );
}
