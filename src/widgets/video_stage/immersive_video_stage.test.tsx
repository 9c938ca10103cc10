/*
 * Renders the whole stage at two heights, one with room for the rail and one without, and checks
 * where each video lands and which tiles appear.
 */
import { render, screen } from '@testing-library/react';
import { ImmersiveVideoStage } from './immersive_video_stage';

const main = { key: 'video-H', node: <span>host</span> };
/**
 * The second tile has no video, so it adds a frame to the rail but nothing to the video layer.
 */
const tiles = [
  { content: <span>guest tile</span>, video: { key: 'video-G', node: <span>guest</span> } },
  { content: <span>free tile</span> },
];

test('the large view, the shade and a rail whose videos sit in the one layer', () => {
  render(
    <ImmersiveVideoStage
      mainView={main}
      railTiles={tiles}
      railTop={133}
      bottomReserve={188}
      height={800}
    />,
  );
  expect(screen.getByTestId('video-H')).toHaveAttribute('data-slot', 'main');
  expect(screen.getByTestId('video-G')).toHaveAttribute('data-slot', 'tile-0');
  expect(screen.getByTestId('video-G')).toHaveStyle({
    top: '133px',
    height: '86px',
    width: '64px',
  });
  expect(screen.getByTestId('immersive-guest-tile-1')).toHaveTextContent('free tile');
  // The layer sorts by key, so "video-G" precedes "video-H" although the large view is placed
  // first.
  expect(screen.getByTestId('immersive-video-stage').children[0]).toBe(
    screen.getByTestId('video-G'),
  );
});

// 320 - 133 - 188 is below zero, leaving no height for a tile.
test('too short for tiles: no rail, and the tile videos stay mounted out of sight', () => {
  render(
    <ImmersiveVideoStage
      mainView={main}
      railTiles={tiles}
      railTop={133}
      bottomReserve={188}
      height={320}
    />,
  );
  expect(screen.queryByTestId('immersive-guest-tile-0')).toBeNull();
  expect(screen.getByTestId('video-G')).toHaveStyle({ visibility: 'hidden' });
});
