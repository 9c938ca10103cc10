import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { FeatureUnavailable, useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { page, type AppRoute } from '../../widgets/ui/navigator';
import { ShopCatalogScreen } from '../prd/commerce_screens';

// The page frame clips; the shop scrolls inside it under its sticky app bar.
const SCROLL = { position: 'absolute', inset: 0, overflowY: 'auto' } as const;

/** The shop's route view: the skin's background behind the catalogue, while the shop is open. */
export function ShopScreen() {
  const { skins } = useServices();
  const shopOn = useFeatureSwitch('shop');
  const background = useServiceValue(skins, (s) => s.current.background);
  if (!shopOn) return <FeatureUnavailable />;
  return (
    <div style={{ ...SCROLL, background }} data-testid="shop-screen">
      <ShopCatalogScreen />
    </div>
  );
}

export function shopPage(): AppRoute {
  return page(<ShopScreen />, { name: 'shop' });
}
