import type { ReactNode } from 'react';
import { isPackagedAssetPath } from '../../platform/packaged_assets';
import {
  CenteredIcon,
  GameCatalogLogo,
  PackagedPicture,
  packagedGameCover,
} from './game_catalog_logo';
import styles from './game_catalog_logo.module.css';
import { MonkeyGreedyCover } from '../tables/videdu_vaveza/monkey_greedy_cover';
import type { IconName } from '../../widgets/ui/icons';
import { PattiKingArtwork } from './patti_king_artwork';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';

/** What a catalogue card's artwork reads of its entry. */
export interface GameArtworkEntry {
  readonly key: string;
  /** A packaged path ("assets/...") or an http(s) address; anything else is ignored. */
  readonly iconUrl?: string | null;
  readonly icon: IconName;
}

/** Network icons and fallback covers are decoded at this size. */
const CARD_DECODE_PX = 256;

/** Where a card's picture comes from, in the order the card tries them. */
export type GameArtworkPlan =
  | { readonly kind: 'monkey' }
  | { readonly kind: 'logo' }
  | { readonly kind: 'pattiKing' }
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'fallback' };

export function gameArtworkPlan(entry: GameArtworkEntry): GameArtworkPlan {
  if (entry.key === 'videdu_vaveza') return { kind: 'monkey' };
  if (GameCatalogLogo.supports(entry.key)) return { kind: 'logo' };
  if (entry.key === 'teen_patti') return { kind: 'pattiKing' };
  const icon = (entry.iconUrl ?? '').trim();
  if (icon === '') return { kind: 'fallback' };
  if (icon.startsWith('assets/')) {
    // A path that leaves the asset folder can name no packaged file.
    return isPackagedAssetPath(icon) ? { kind: 'asset', path: icon } : { kind: 'fallback' };
  }
  return isWebAddress(icon) ? { kind: 'network', url: icon } : { kind: 'fallback' };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '';
  } catch {
    return false;
  }
}

/** The artwork of a catalogue card, covering its box; never empty while a picture loads. */
export function GameArtwork({ game }: { game: GameArtworkEntry }) {
  const plan = gameArtworkPlan(game);
  const fallback = () => <GameArtworkFallback game={game} />;
  switch (plan.kind) {
    case 'monkey':
      return <MonkeyGreedyCover />;
    case 'logo':
      return <GameCatalogLogo gameKey={game.key} />;
    case 'pattiKing':
      return <PattiKingArtwork />;
    case 'asset':
      return (
        <span className={styles.box} data-testid="game-artwork-asset">
          <PublicWebpImage source={plan.path} width={CARD_DECODE_PX} errorBuilder={fallback} />
        </span>
      );
    case 'network':
      return (
        <span className={styles.box} data-testid="game-artwork-network">
          <PublicWebpImage
            source={plan.url}
            width={CARD_DECODE_PX}
            cacheWidth={CARD_DECODE_PX}
            frameBuilder={(picture, loaded) => (
              <LoadingFrame picture={picture} loaded={loaded} fallback={fallback()} />
            )}
            errorBuilder={fallback}
          />
        </span>
      );
    case 'fallback':
      return fallback();
  }
}

/** The fallback shows until the network picture has arrived. */
function LoadingFrame(props: { picture: ReactNode; loaded: boolean; fallback: ReactNode }) {
  if (props.loaded) return <>{props.picture}</>;
  return (
    <>
      {props.fallback}
      <span className={styles.hidden} aria-hidden>
        {props.picture}
      </span>
    </>
  );
}

/**
 * The packaged art of the key (its logo, the 3 Zeroz Urur art or its cover),
 * else the entry's icon, 42 px, white, centred.
 */
export function GameArtworkFallback({ game }: { game: GameArtworkEntry }) {
  if (GameCatalogLogo.supports(game.key)) return <GameCatalogLogo gameKey={game.key} />;
  if (game.key === 'teen_patti') return <PattiKingArtwork />;
  const icon = <CenteredIcon name={game.icon} size={42} />;
  const cover = packagedGameCover(game.key);
  if (!cover) return icon;
  return <PackagedPicture cover={cover} cacheWidth={CARD_DECODE_PX} onError={() => icon} />;
}
