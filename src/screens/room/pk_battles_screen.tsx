import { page, type AppRoute } from '../../widgets/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The PK battles hub; a stand-in page showing its input until it is built. */
export function pkBattlesPage({ eventMode }: { readonly eventMode: boolean }): AppRoute {
  return page(
    (route) => (
      <PlaceholderPage
        testId="pk-battles-screen"
        title="PK Battles"
        note="Normal PK battles and scheduled events will be listed here."
        facts={[['Event mode', eventMode ? 'on' : 'off']]}
        solid
        onBack={() => route.close()}
      />
    ),
    { name: 'pk-battles' },
  );
}
