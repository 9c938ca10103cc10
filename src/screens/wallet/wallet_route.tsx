import { LoadedScreen, ScreenChunk, type LoadedScreenTexts } from '../../widgets/ui/loaded_screen';
import { page, type AppRoute } from '../../widgets/ui/navigator';

// The wallet page's code comes when it first opens, not with the screens
// that link to it (home, the audio room).
const walletChunk = new ScreenChunk<object>(() =>
  import('./wallet_screen').then((m) => m.WalletScreen),
);

const WALLET_TEXTS: LoadedScreenTexts = {
  failed: 'The wallet could not be loaded. Please retry.',
  loading: 'Loading',
};

const NO_PROPS = {};

export function walletPage(): AppRoute {
  return page(<LoadedScreen chunk={walletChunk} props={NO_PROPS} texts={WALLET_TEXTS} />, {
    name: 'wallet',
  });
}
