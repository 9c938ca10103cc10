import type { ReactNode } from 'react';
import { immersiveRailLayout } from './video_board_layout';
import styles from './video_stage.module.css';

/** A participant's view with its identity key ("video-" + user id). */
export interface StageVideo {
  readonly key: string;
  readonly node: ReactNode;
}

/** One tile of the side rail: its chrome, and the video drawn in it when there is one. */
export interface StageRailTile {
  readonly content: ReactNode;
  readonly video?: StageVideo;
}

export interface ImmersiveVideoStageProps {
  readonly mainView: StageVideo;
  readonly railTiles: readonly StageRailTile[];
  /** Wished distance of the rail from the top. */
  readonly railTop: number;
  /** Height kept free at the bottom for the chat and controls. */
  readonly bottomReserve: number;
  /** The height the stage fills. */
  readonly height: number;
}

const RAIL_WIDTH = 64;
const RAIL_RIGHT = 9;
const TILE_GAP = 5;

/**
 * One large view with a rail of at most four tiles on the right. Every video
 * (the large one and those of the tiles) is a keyed child of one layer and
 * only its position changes with the layout, so a participant who moves
 * between the large view and a tile keeps the same video element.
 */
export function ImmersiveVideoStage({
  mainView,
  railTiles,
  railTop,
  bottomReserve,
  height,
}: ImmersiveVideoStageProps) {
  const rail = immersiveRailLayout({ height, railTop, bottomReserve, tiles: railTiles.length });
  const tiles = railTiles.slice(0, rail.count);
  const showRail = rail.tileHeight > 0;
  const videos: { video: StageVideo; tile: number | undefined }[] = [
    { video: mainView, tile: undefined },
    ...tiles.flatMap((tile, i) => (tile.video ? [{ video: tile.video, tile: i }] : [])),
  ];
  // A stable order: moving a video between slots changes its style, not its place among its siblings.
  videos.sort((a, b) => (a.video.key < b.video.key ? -1 : a.video.key > b.video.key ? 1 : 0));
  return (
    <div className={styles.immersive} data-testid="immersive-video-stage">
      {videos.map(({ video, tile }) => (
        <div
          key={video.key}
          data-testid={video.key}
          data-slot={tile === undefined ? 'main' : `tile-${tile}`}
          className={tile === undefined ? styles.mainSlot : styles.tileSlot}
          style={
            tile === undefined
              ? undefined
              : {
                  top: rail.top + tile * (rail.tileHeight + TILE_GAP),
                  right: RAIL_RIGHT,
                  width: RAIL_WIDTH,
                  height: rail.tileHeight,
                  visibility: showRail ? undefined : 'hidden',
                }
          }
        >
          {video.node}
        </div>
      ))}
      <div className={styles.immersiveShade} aria-hidden="true" />
      {showRail && (
        <div
          className={styles.rail}
          style={{ top: rail.top, right: RAIL_RIGHT, width: RAIL_WIDTH }}
        >
          {tiles.map((tile, i) => (
            <div
              key={i}
              data-testid={`immersive-guest-tile-${i}`}
              className={tile.video ? `${styles.tile} ${styles.tileOverVideo}` : styles.tile}
              style={{ height: rail.tileHeight }}
            >
              {tile.content}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
