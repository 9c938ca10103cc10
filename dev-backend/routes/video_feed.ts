import type { RouteContext } from '../context';
import { liveRooms } from '../live_rooms';
import type { Router } from '../router';
import type { BackendState } from '../state';
import { homeFeedBook } from './home_feed';

export const FEED_ROOM = 'room-10004';
/** Video rooms of `video_feed_many`. */
const MANY_ROOMS = 50;

function liveVideoRoom(state: BackendState, id: string, title: string): void {
  liveRooms(state).set(id, {
    room_id: id,
    title,
    host_kivo_id: '10004',
    category: 'Video Live',
    status: 'live',
    ended_at: null,
  });
}

/** A fourth account, 10004, hosting a third live video room; the list names room-10002 twice. */
function videoFeed(s: BackendState): void {
  const model = s.account('10002');
  if (!model) throw new Error('video_feed needs account 10002');
  s.addAccount({
    ...structuredClone(model),
    id: 4,
    kivo_id: '10004',
    display_id: '10004',
    phone: '8801700000004',
    email: 'nadia@demo.kivo.test',
    password: 'demo-pass-4',
    name: 'Nadia Karim',
    avatar: '/storage/avatars/10002.svg',
  });
  liveVideoRoom(s, FEED_ROOM, 'Third room of the feed');
  homeFeedBook(s).listed = ['room-10001', 'room-10002', 'room-10003', FEED_ROOM, 'room-10002'];
}

/**
 * The video room's swipe feed: scenario `video_feed` lists the three video
 * rooms (10001's, 10002's twice, 10004's) and the audio room;
 * `video_feed_many` adds 47 more video rooms of 10004 after them, for the
 * feed benchmark.
 */
export function register(_router: Router, { scenarios }: RouteContext): void {
  scenarios.add('video_feed', videoFeed);
  scenarios.add('video_feed_many', (s) => {
    videoFeed(s);
    const extra = Array.from({ length: MANY_ROOMS - 3 }, (_, i) => `room-feed-${i + 1}`);
    extra.forEach((id, i) => liveVideoRoom(s, id, `Feed room ${i + 1}`));
    const book = homeFeedBook(s);
    book.listed = [...(book.listed ?? []), ...extra];
  });
}
