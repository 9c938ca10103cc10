import { useMemo, useRef, type CSSProperties } from 'react';
import { LiveStreamModel } from '../models/stream_model';
import { RoomGrid, type RoomGridCardProps } from '../screens/home/home_screen';

// The home feed bench's baseline (`?homeGridBaseline`): the home grid's own
// virtualizer over as many rooms, each card one static picture and two lines
// of text at the same size, so the feed's scrolling is weighed against it in
// the same run rather than against a fixed figure on a noisy machine.

const ROOMS = 1_007;
const PICTURE = `${import.meta.env.BASE_URL}assets/images/logo.png`;

const CARD: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  contain: 'strict',
  padding: 0,
  border: 0,
  borderRadius: 16,
  background: '#1d1a28',
  color: '#fff',
  font: 'inherit',
  textAlign: 'left',
};
const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const LINES: CSSProperties = { position: 'absolute', left: 8, right: 8, bottom: 8 };

function PlainCard({ room, onOpen }: RoomGridCardProps) {
  return (
    <button type="button" style={CARD} data-testid="home-room-card" onClick={() => onOpen(room)}>
      <img src={PICTURE} alt="" decoding="async" style={FILL} />
      <span style={LINES}>
        <span style={{ display: 'block' }}>{room.title}</span>
        <span style={{ display: 'block' }}>{room.hostName}</span>
      </span>
    </button>
  );
}

export default function HomeGridBaseline() {
  const scroller = useRef<HTMLDivElement>(null);
  const rooms = useMemo(
    () =>
      Array.from({ length: ROOMS }, (_, i) =>
        LiveStreamModel.fromBackendJson({
          room_id: `baseline-${i}`,
          title: `Room ${i + 1}`,
          host: { kivo_id: String(20_000 + i), name: `Host ${i + 1}` },
        }),
      ),
    [],
  );
  return (
    <div
      ref={scroller}
      data-current-page
      style={{ height: '100vh', overflowY: 'auto', padding: 10 }}
    >
      <RoomGrid
        rooms={rooms}
        scroller={scroller}
        follow
        onOpen={() => undefined}
        Card={PlainCard}
      />
    </div>
  );
}
