import { PlaceholderPage } from './placeholder_page';
import { page, type AppRoute } from './navigator';

// Stand-ins for the host's face-video verification and the agency
// application until those screens exist; callers push these routes.

export function hostKycPage(): AppRoute {
  return page(
    (route) => (
      <PlaceholderPage
        testId="host-kyc-screen"
        title="Host verification"
        note="The guided face-video verification will be shown here."
        solid
        onBack={() => route.close()}
      />
    ),
    { name: 'host-kyc' },
  );
}

export function agencyKycPage(): AppRoute {
  return page(
    (route) => (
      <PlaceholderPage
        testId="agency-kyc-screen"
        title="Agency application"
        note="The agency application form will be shown here."
        solid
        onBack={() => route.close()}
      />
    ),
    { name: 'agency-kyc' },
  );
}
