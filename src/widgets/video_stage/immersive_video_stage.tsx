import type { CSSProperties, ReactNode } from 'react';
import { immersiveRailLayout, type ImmersiveRailLayout } from './video_board_layout';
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

/** A video and where the layer draws it. */
export interface PlacedVideo extends StageVideo {
  /** Names the place for tests and the demo ("main", "tile-0", "pk-host", ...). */
  readonly slot: string;
  readonly style: CSSProperties;
}

const RAIL_WIDTH = 64;
const RAIL_RIGHT = 9;
const TILE_GAP = 5;

/**
 * Every video of a stage as a keyed child of one layer in a stable order:
 * a layout change moves a video by its style, never to another parent, so
 * its element (and the media attached to it) stays.
 */
export function StageVideoLayer({ videos }: { readonly videos: readonly PlacedVideo[] }) {
  const sorted = [...videos].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return (
    <>
      {sorted.map((video) => (
        <div
          key={video.key}
          data-testid={video.key}
          data-slot={video.slot}
          className={styles.videoSlot}
          style={video.style}
        >
          {video.node}
        </div>
      ))}
    </>
  );
}

/** Where the immersive stage draws its videos: the large view, then one per tile that has one. */
export function immersiveVideoPlacements(
  mainView: StageVideo,
  railTiles: readonly StageRailTile[],
  rail: ImmersiveRailLayout,
): PlacedVideo[] {
  const shown = rail.tileHeight > 0;
  return [
    { ...mainView, slot: 'main', style: { inset: 0, zIndex: 0 } },
    ...railTiles.slice(0, rail.count).flatMap((tile, i) =>
      tile.video
        ? [
            {
              ...tile.video,
              slot: `tile-${i}`,
              style: {
                top: rail.top + i * (rail.tileHeight + TILE_GAP),
                right: RAIL_RIGHT,
                width: RAIL_WIDTH,
                height: rail.tileHeight,
                zIndex: 2,
                borderRadius: 12,
                visibility: shown ? undefined : ('hidden' as const),
              },
            },
          ]
        : [],
    ),
  ];
}

/** The shade over the large view and the rail of tiles, drawn over the videos. */
export function ImmersiveStageChrome({
  railTiles,
  rail,
}: {
  readonly railTiles: readonly StageRailTile[];
  readonly rail: ImmersiveRailLayout;
}) {
  return (
    <>
      <div className={styles.immersiveShade} aria-hidden="true" />
      {rail.tileHeight > 0 && (
        <div
          className={styles.rail}
          style={{ top: rail.top, right: RAIL_RIGHT, width: RAIL_WIDTH }}
        >
          {railTiles.slice(0, rail.count).map((tile, i) => (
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
    </>
  );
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

/**
 * One large view with a rail of at most four tiles on the right; a
 * participant who moves between the large view and a tile keeps the same
 * video element.
 */
export function ImmersiveVideoStage(props: ImmersiveVideoStageProps) {
  const rail = immersiveRailLayout({
    height: props.height,
    railTop: props.railTop,
    bottomReserve: props.bottomReserve,
    tiles: props.railTiles.length,
  });
  return (
    <div className={styles.immersive} data-testid="immersive-video-stage">
      <StageVideoLayer videos={immersiveVideoPlacements(props.mainView, props.railTiles, rail)} />
      <ImmersiveStageChrome railTiles={props.railTiles} rail={rail} />
    </div>
  );
}
