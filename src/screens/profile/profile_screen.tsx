import { FeatureAccessScope } from '../../widgets/feature_access_scope';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The own-profile tab page (slot 4 of the main shell), still to be built. */
export function ProfileScreen() {
  const user = FeatureAccessScope.select((state) => state.currentUser);
  return (
    <PlaceholderPage
      testId="profile-screen"
      title="Profile"
      note="Your profile, wallet and settings will be shown here."
      facts={[
        ['Name', user.name],
        ['KIVO ID', user.displayId !== '' ? user.displayId : user.id],
        ['Level', String(user.level)],
        ['Bio', user.bio],
      ]}
    />
  );
}
