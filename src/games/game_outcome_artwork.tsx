import { useState, type CSSProperties } from 'react';
import { packagedAssetSrc } from '../widgets/ui/app_logo';
import { GameCatalogLogo } from './views/game_catalog_logo';

const LION_WHEEL = 'assets/images/lion_greedy_wheel.png';
/** The wheel picture is drawn this large under the round crop. */
const LION_WHEEL_PX = 240;

/** Each animal's point on the lion wheel, as fractions of the picture. */
export const LION_POINTS: Readonly<Record<string, readonly [number, number]>> = {
  tiger: [0.497, 0.17],
  horse: [0.724, 0.253],
  leopard: [0.836, 0.478],
  fox: [0.724, 0.705],
  eagle: [0.497, 0.783],
  donkey: [0.273, 0.705],
  wolf: [0.162, 0.478],
  goat: [0.273, 0.253],
};

const PICTURES: Readonly<Record<string, readonly string[]>> = {
  vovuv_uzoro_rare: ['red', 'blue', 'green'],
  teen_patti_99: ['orange', 'cocktail', 'beer', 'crown'],
  fruit_wheel: ['watermelon', 'plum'],
};

/** The packaged picture of a winning outcome, when the game draws that outcome. */
export function outcomePicture(gameKey: string, outcome: string): string | undefined {
  if (!(PICTURES[gameKey] ?? []).includes(outcome)) return undefined;
  if (gameKey === 'vovuv_uzoro_rare')
    return `assets/vovuv_uzoro_rare/images/throne_${outcome}_v2.png`;
  if (gameKey === 'teen_patti_99') return `assets/teen_patti_99/${outcome}.png`;
  return `assets/images/fruit_${outcome}.png`;
}

/**
 * The picture of a winning outcome in a square of `size`: a round crop of
 * the lion wheel centred on the animal, the outcome's own picture fitted,
 * or the game's catalogue logo for anything else and when a picture fails.
 */
export function GameOutcomeArtwork(props: { gameKey: string; outcome: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: props.size,
    height: props.size,
    flex: 'none',
    overflow: 'hidden',
  };
  const point = props.gameKey === 'lion_greedy' ? LION_POINTS[props.outcome] : undefined;
  const path = outcomePicture(props.gameKey, props.outcome);
  if (failed || (!point && !path)) {
    return (
      <span style={box} data-testid="game-outcome-logo">
        <GameCatalogLogo gameKey={props.gameKey} />
      </span>
    );
  }
  if (point) {
    const half = props.size / 2;
    return (
      <span style={{ ...box, borderRadius: '50%' }} data-testid="game-outcome-artwork">
        <img
          src={packagedAssetSrc(LION_WHEEL)}
          alt=""
          decoding="async"
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            width: LION_WHEEL_PX,
            height: LION_WHEEL_PX,
            maxWidth: 'none',
            left: half - point[0] * LION_WHEEL_PX,
            top: half - point[1] * LION_WHEEL_PX,
          }}
        />
      </span>
    );
  }
  return (
    <img
      style={{ ...box, objectFit: 'contain' }}
      src={packagedAssetSrc(path!)}
      alt=""
      decoding="async"
      data-testid="game-outcome-artwork"
      onError={() => setFailed(true)}
    />
  );
}
