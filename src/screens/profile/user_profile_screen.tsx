import { page, type AppRoute } from '../../widgets/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface UserProfileScreenProps {
  /** The user's public ID. */
  readonly userId: string;
  readonly name?: string;
  readonly avatarUrl?: string;
  readonly vipLevel?: number;
}

/** Another user's profile; a stand-in page showing what it was opened with, until that screen exists. */
export function UserProfileScreen(props: UserProfileScreenProps & { readonly onBack: () => void }) {
  return (
    <PlaceholderPage
      testId="user-profile-screen"
      title={props.name ?? 'Profile'}
      note="This profile page is not built yet."
      facts={[
        ['KIVO ID', props.userId],
        ['Avatar', props.avatarUrl ?? ''],
        ['Level', props.vipLevel === undefined ? '' : String(props.vipLevel)],
      ]}
      solid
      onBack={props.onBack}
    />
  );
}

export function userProfilePage(props: UserProfileScreenProps): AppRoute {
  return page((route) => <UserProfileScreen {...props} onBack={() => route.close()} />, {
    name: 'user-profile',
  });
}
