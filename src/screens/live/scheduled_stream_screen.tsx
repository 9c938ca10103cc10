import { page, type AppRoute } from '../../widgets/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Scheduling a live; a stand-in page until it is built. */
export function scheduledStreamPage(): AppRoute {
  return page(
    (route) => (
      <PlaceholderPage
        testId="scheduled-stream-screen"
        title="Schedule Live"
        note="Scheduling a live will be done here."
        solid
        onBack={() => route.close()}
      />
    ),
    { name: 'scheduled-stream' },
  );
}
