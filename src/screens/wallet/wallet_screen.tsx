import { FeatureAccessScope } from '../../widgets/feature_access_scope';
import { useRoute } from '../../widgets/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { groupedInteger } from '../../utils/number_format';

/** The wallet screen, pushed as a page; still to be built. */
export function WalletScreen() {
  const route = useRoute();
  const balance = FeatureAccessScope.select((state) => state.currentUser.coinBalance);
  return (
    <PlaceholderPage
      testId="wallet-screen"
      title="Wallet"
      note="Your balances, statements and top-up will be shown here."
      facts={[['Balance', groupedInteger(balance)]]}
      solid
      onBack={() => route.close()}
    />
  );
}
