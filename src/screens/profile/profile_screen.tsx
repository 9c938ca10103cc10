import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/feature_access_scope';
import { useNavigator } from '../../widgets/navigator';
import { PlaceholderPage, placeholderStyles } from '../../widgets/placeholder_page';
import { shopPage } from '../shop/shop_screen';
import { levelRewardsPage } from './level_rewards_screen';

/** The own-profile tab page (slot 4 of the main shell), still to be built. */
export function ProfileScreen() {
  const user = FeatureAccessScope.select((state) => state.currentUser);
  const shopOn = useFeatureSwitch('shop');
  const navigator = useNavigator();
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
    >
      {/* Stand-in ways in until the profile's own tiles are built. */}
      {shopOn && (
        <div>
          <button
            type="button"
            className={placeholderStyles.button}
            onClick={() => void navigator.push(shopPage())}
          >
            Dressing Room & Shop
          </button>
          <button
            type="button"
            className={placeholderStyles.button}
            onClick={() => void navigator.push(levelRewardsPage())}
          >
            Level Rewards
          </button>
        </div>
      )}
    </PlaceholderPage>
  );
}
