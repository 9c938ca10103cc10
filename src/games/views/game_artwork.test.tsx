/*
 * Checks which picture a catalogue card chooses and what it shows while that picture loads or
 * fails. The first group calls the pure choice function and the key lookups directly, with no
 * rendering. The second renders the card through show() and tells the pictures apart by test id.
 * Load and error events are fired by hand, so the moves from fallback to icon and back don't
 * depend on a real download.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { packagedAssetSrc } from '../../widgets/ui/app_logo';
import { GameArtwork, gameArtworkPlan, type GameArtworkEntry } from './game_artwork';
import { GameCatalogLogo, gameArtworkIdentity } from './game_catalog_logo';

/**
 * The fixed 'gift' icon appears only when a key has no packaged art or that art fails to load.
 * Leaving iconUrl out gives undefined, which the plan treats like null.
 */
const entry = (key: string, iconUrl?: string | null): GameArtworkEntry => ({
  key,
  iconUrl,
  icon: 'gift',
});

/**
 * Renders the card inside the app services provider and returns the view, so that a test can
 * unmount it before showing another card.
 */
function show(game: GameArtworkEntry) {
  const services = testAppServices();
  return render(
    <AppServicesProvider services={services}>
      <GameArtwork game={game} />
    </AppServicesProvider>,
  );
}

describe('gameArtworkPlan', () => {
  // The rows follow the order of the checks: special keys first, then the trimmed icon text. The
  // padded asset path passes after trimming. '/storage/crash.png' is no absolute address, so
  // parsing it throws and gives the fallback, while the ftp address parses but has the wrong
  // protocol.
  it.each([
    // The drawn covers and logos come first, whatever the entry's icon says.
    { game: entry('videdu_vaveza', 'https://cdn.test/m.png'), kind: 'monkey' },
    { game: entry('roulette', 'https://cdn.test/r.png'), kind: 'logo' },
    { game: entry('teen_patti', 'https://cdn.test/t.png'), kind: 'pattiKing' },
    { game: entry('crash', '  assets/images/custom.png '), kind: 'asset' },
    { game: entry('crash', 'https://cdn.test/crash.png'), kind: 'network' },
    { game: entry('crash', 'http://cdn.test/crash.png'), kind: 'network' },
    { game: entry('crash', 'ftp://cdn.test/crash.png'), kind: 'fallback' },
    { game: entry('crash', 'assets/../secrets.json'), kind: 'fallback' },
    { game: entry('crash', '/storage/crash.png'), kind: 'fallback' },
    { game: entry('crash', '   '), kind: 'fallback' },
    { game: entry('crash', null), kind: 'fallback' },
  ])('$game.key with $game.iconUrl: $kind', ({ game, kind }) => {
    expect(gameArtworkPlan(game).kind).toBe(kind);
  });

  it('supports exactly the five keys with a packaged logo', () => {
    const keys = ['lion_greedy', 'fruit_wheel', 'roulette', 'teen_patti_99', 'vovuv_uzoro_rare'];
    for (const key of keys) expect(GameCatalogLogo.supports(key)).toBe(true);
    // The match is exact and case-sensitive, so 'ROULETTE' has no logo. teen_patti and
    // videdu_vaveza have drawn art of their own, chosen outside this list.
    for (const key of ['teen_patti', 'crash', 'videdu_vaveza', 'ROULETTE', ''])
      expect(GameCatalogLogo.supports(key)).toBe(false);
  });

  // Two keys carry identities of their own; the others get the key behind 'game-bundled-', as
  // car_racing shows. The rendered picture uses this value as its test id.
  it.each([
    ['roulette', 'roulette-game-artwork'],
    ['fruit_wheel', 'luck77-game-artwork'],
    ['car_racing', 'game-bundled-car_racing'],
  ])('the packaged picture of %s is %s', (key, identity) => {
    expect(gameArtworkIdentity(key)).toBe(identity);
  });
});

describe('GameArtwork', () => {
  it('announces a catalogue logo as the key followed by "game cover"', () => {
    show(entry('teen_patti_99'));
    expect(screen.getByRole('img', { name: 'teen patti 99 game cover' })).toBeInTheDocument();
    // The labelled box wraps the picture's box, so the picture is looked up by its identity and
    // not by its role.
    const picture = screen.getByTestId('game-bundled-teen_patti_99').querySelector('img');
    expect(picture).toHaveAttribute(
      'src',
      packagedAssetSrc('assets/images/kivo_teen_patti_99_cover_v2.png'),
    );
  });

  it('shows the packaged cover of a key without an icon', () => {
    // car_racing has no logo and no icon address, so the plan is the fallback, which finds the key
    // in the cover table.
    show(entry('car_racing'));
    const picture = screen.getByTestId('game-bundled-car_racing').querySelector('img');
    expect(picture).toHaveAttribute(
      'src',
      packagedAssetSrc('assets/images/game_car_racing_cover.jpg'),
    );
  });

  it('shows the icon for a key without a cover, and when the cover does not load', () => {
    const unknown = show(entry('mystery_game'));
    expect(screen.getByTestId('game-artwork-icon')).toBeInTheDocument();
    // Without this the first card's icon would still be on the page, and the check that football
    // shows none would fail.
    unknown.unmount();
    show(entry('football'));
    expect(screen.queryByTestId('game-artwork-icon')).toBeNull();
    // The cover is the last picture tried, so its error leads to the entry's icon.
    fireEvent.error(screen.getByTestId('game-bundled-football').querySelector('img')!);
    expect(screen.getByTestId('game-artwork-icon')).toBeInTheDocument();
  });

  it('falls back when a packaged icon path does not exist', () => {
    show(entry('crash', 'assets/images/missing.png'));
    // The path lies in the asset folder, so the plan accepts it; that the file is absent shows
    // only as a load error, which brings up the crash cover.
    fireEvent.error(screen.getByTestId('game-artwork-asset').querySelector('img')!);
    expect(screen.getByTestId('game-bundled-crash')).toBeInTheDocument();
  });

  it('shows the fallback at once for an ftp address', () => {
    show(entry('crash', 'ftp://cdn.test/crash.png'));
    expect(screen.getByTestId('game-bundled-crash')).toBeInTheDocument();
    // The address is turned down while planning, so no network picture is ever rendered and no
    // error event is needed.
    expect(screen.queryByTestId('game-artwork-network')).toBeNull();
  });

  it('shows the fallback while a network icon loads, then the icon; the fallback again if it fails', () => {
    const view = show(entry('crash', 'https://cdn.test/crash.png'));
    const network = () => screen.getByTestId('game-artwork-network');
    // While loading, the network box holds two pictures, the fallback cover and the hidden remote
    // one, so the remote is picked by its address. Both helpers are functions because the second
    // render makes new elements.
    const remote = () =>
      [...network().querySelectorAll('img')].find(
        (img) => img.src === 'https://cdn.test/crash.png',
      )!;
    expect(screen.getByTestId('game-bundled-crash')).toBeInTheDocument();
    // The load event swaps the pair for the remote picture alone, which removes the cover from the
    // page.
    fireEvent.load(remote());
    expect(screen.queryByTestId('game-bundled-crash')).toBeNull();
    view.unmount();

    show(entry('crash', 'https://cdn.test/crash.png'));
    // This time the picture fails before it ever loads, and the error builder puts the same cover
    // in its place.
    fireEvent.error(remote());
    expect(screen.getByTestId('game-bundled-crash')).toBeInTheDocument();
  });

  it('draws 3 Zeroz Urur and Videdu Vaveza without the entry icon', () => {
    // The address given here would be a valid network icon, but the key is matched first and the
    // drawn art wins.
    show(entry('teen_patti', 'https://cdn.test/t.png'));
    expect(screen.getByTestId('patti-king-artwork-title')).toHaveTextContent('3 ZEROZ URUR');
    // The first card stays mounted; the two drawings have different test ids, so the lookups don't
    // clash.
    show(entry('videdu_vaveza'));
    expect(screen.getByTestId('monkey-greedy-cover')).toBeInTheDocument();
  });
});
