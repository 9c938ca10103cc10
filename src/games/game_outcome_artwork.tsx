import { useState } from 'react';
import { packagedAssetSrc } from '../widgets/app_logo';
import { GameCatalogLogo } from '../widgets/game_catalog_logo';

/** The packaged picture of a winning outcome, when the game draws that outcome. */
export function outcomePicture(gameKey: string, outcome: string): string | undefined {
  const allowed: Readonly<Record<string, readonly string[]>> = {
    vovuv_uzoro_rare: ['red', 'blue', 'green'],
    teen_patti_99: ['orange', 'cocktail', 'beer', 'crown'],
    fruit_wheel: ['watermelon', 'plum'],
  };
  if (!(allowed[gameKey] ?? []).includes(outcome)) return undefined;
  if (gameKey === 'vovuv_uzoro_rare')
    return `assets/vovuv_uzoro_rare/images/throne_${outcome}_v2.png`;
  if (gameKey === 'teen_patti_99') return `assets/teen_patti_99/${outcome}.png`;
  return `assets/images/fruit_${outcome}.png`;
}

/**
 * The picture of a winning outcome in a square of `size`, fitted; the game's
 * catalogue logo for any other game or outcome, or when it cannot be loaded.
 */
export function GameOutcomeArtwork(props: { gameKey: string; outcome: string; size: number }) {
  const path = outcomePicture(props.gameKey, props.outcome);
  const [failed, setFailed] = useState(false);
  const box = {
    width: props.size,
    height: props.size,
    position: 'relative' as const,
    flex: 'none',
  };
  if (!path || failed) {
    return (
      <span style={box}>
        <GameCatalogLogo gameKey={props.gameKey} />
      </span>
    );
  }
  return (
    <img
      style={{ ...box, objectFit: 'contain' }}
      src={packagedAssetSrc(path)}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
