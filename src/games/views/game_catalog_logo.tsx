import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../widgets/ui/icons';
import styles from './game_catalog_logo.module.css';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';

/** A packaged cover with the identity key its picture view carries. */
export interface PackagedCover {
  readonly path: string;
  readonly identity: string;
}

const LOGO_KEYS = [
  'vovuv_uzoro_rare',
  'teen_patti_99',
  'fruit_wheel',
  'lion_greedy',
  'roulette',
] as const;

const FALLBACK_COVERS: Readonly<Record<string, string>> = {
  vovuv_uzoro_rare: 'assets/images/kivo_vovuv_uzoro_rare_cover_v2.png',
  teen_patti_99: 'assets/images/kivo_teen_patti_99_cover_v2.png',
  fruit_wheel: 'assets/images/kivo_fruit_wheel_cover_v2.png',
  lion_greedy: 'assets/images/kivo_lion_greedy_cover_v2.png',
  roulette: 'assets/images/kivo_roulette_cover_v2.png',
  crash: 'assets/images/game_crash_cover.jpg',
  football: 'assets/images/game_football_cover.jpg',
  horse_racing: 'assets/images/game_horse_racing_cover.jpg',
  greedy_wheel: 'assets/images/game_greedy_wheel_cover.jpg',
  dragon_tiger: 'assets/images/game_dragon_tiger_cover.png',
  fruit_slots: 'assets/images/game_fruit_slots_cover.jpg',
  car_racing: 'assets/images/game_car_racing_cover.jpg',
  greedy_baby: 'assets/images/game_greedy_baby_cover.png',
};

/** The identity key of a game's packaged picture. */
export function gameArtworkIdentity(gameKey: string): string {
  if (gameKey === 'roulette') return 'roulette-game-artwork';
  if (gameKey === 'fruit_wheel') return 'luck77-game-artwork';
  return `game-bundled-${gameKey}`;
}

/** The packaged cover of a game key, if it has one. */
export function packagedGameCover(gameKey: string): PackagedCover | undefined {
  const path = Object.hasOwn(FALLBACK_COVERS, gameKey) ? FALLBACK_COVERS[gameKey] : undefined;
  return path === undefined ? undefined : { path, identity: gameArtworkIdentity(gameKey) };
}

/** What a catalogue logo announces: the key with spaces, then " game cover". */
export function gameCoverLabel(gameKey: string): string {
  return `${gameKey.replaceAll('_', ' ')} game cover`;
}

/** A centred icon filling its box. */
export function CenteredIcon(props: { name: IconName; size: number }) {
  return (
    <span className={styles.icon} data-testid="game-artwork-icon">
      <Icon name={props.name} size={props.size} aria-hidden />
    </span>
  );
}

/**
 * A packaged picture covering its box; `onError` shows in its place when it
 * cannot be loaded. Decoded no larger than the file (256 or 512 px wide).
 */
export function PackagedPicture(props: {
  readonly cover: PackagedCover;
  readonly cacheWidth: number;
  readonly label?: string;
  readonly onError: () => ReactNode;
}) {
  return (
    <span className={styles.box} data-testid={props.cover.identity}>
      <PublicWebpImage
        source={props.cover.path}
        width={props.cacheWidth}
        cacheWidth={props.cacheWidth}
        fit="cover"
        semanticLabel={props.label}
        errorBuilder={() => props.onError()}
      />
    </span>
  );
}

/**
 * The packaged logo of the five catalogue games with one, covering its box
 * and announced as "<key> game cover"; a centred games icon if the file
 * cannot be loaded, and for every other key.
 */
export function GameCatalogLogo({ gameKey }: { gameKey: string }) {
  const cover = GameCatalogLogo.supports(gameKey) ? packagedGameCover(gameKey) : undefined;
  if (!cover) {
    return (
      <span className={styles.box} data-testid="game-catalog-logo">
        <CenteredIcon name="gamepad" size={40} />
      </span>
    );
  }
  return (
    <span className={styles.box} role="img" aria-label={gameCoverLabel(gameKey)}>
      <PackagedPicture
        cover={cover}
        cacheWidth={512}
        onError={() => <CenteredIcon name="gamepad" size={40} />}
      />
    </span>
  );
}

/** True for exactly the five keys that have a packaged logo. */
GameCatalogLogo.supports = (gameKey: string): boolean =>
  (LOGO_KEYS as readonly string[]).includes(gameKey);
