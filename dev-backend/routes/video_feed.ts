import type { RouteContext } from '../context';
import { liveRooms } from '../live_rooms';
import type { Router } from '../router';
import { homeFeedBook } from './home_feed';

export const FEED_ROOM = 'room-10004';

/**
 * The video room's swipe feed: scenario `video_feed` makes a third video
 * room live (hosted by a fourth account, 10004) and lists the three video
 * rooms and the audio room, room-10002 twice.
 */
export function register(_router: Router, { scenarios }: RouteContext): void {
  scenarios.add('video_feed', (s) => {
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
    liveRooms(s).set(FEED_ROOM, {
      room_id: FEED_ROOM,
      title: 'Third room of the feed',
      host_kivo_id: '10004',
      category: 'Video Live',
      status: 'live',
      ended_at: null,
    });
    homeFeedBook(s).listed = ['room-10001', 'room-10002', 'room-10003', FEED_ROOM, 'room-10002'];
  });
}
