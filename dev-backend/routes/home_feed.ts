import type { Call } from '../call';
import type { RouteContext } from '../context';
import { liveRooms, type LiveRoomRecord } from '../live_rooms';
import { roomLive } from '../room_live';
import type { Router } from '../router';
import type { BackendState } from '../state';

interface HomeFeedBook {
  /** The feed answers with a failure instead (the client keeps what it holds). */
  roomsFailing: boolean;
  /** Extra showcase rooms, for the feed benchmark. */
  extraRooms: number;
  /** When set, the list is exactly these live rooms in this order, repeats kept. */
  listed: readonly string[] | undefined;
}

export function homeFeedBook(state: BackendState): HomeFeedBook {
  return state.store('home_feed', () => ({
    roomsFailing: false,
    extraRooms: 0,
    listed: undefined,
  }));
}
const book = homeFeedBook;

const COUNTRIES = ['BD', 'IN', 'UAE', null] as const;

/** The `index`th extra room: every country, one in five audio, one in seven PK. */
function extraRoom(index: number): Record<string, unknown> {
  return {
    room_id: `bench-${index}`,
    title: `Bench room ${index}`,
    category: index % 5 === 0 ? 'Audio Party' : 'Video Live',
    viewers_count: (index * 37) % 20_000,
    is_pk: index % 7 === 0 ? 1 : 0,
    host: {
      kivo_id: String(50_000 + index),
      name: `Host ${index}`,
      country: COUNTRIES[index % COUNTRIES.length],
      vip_level: index % 8,
    },
  };
}

/** A live room of the double as the room list gives it. */
function listedRoom(state: BackendState, room: LiveRoomRecord): Record<string, unknown> {
  if (room.listing) return structuredClone(room.listing);
  const id = room.room_id;
  const hostId = room.host_kivo_id;
  const host = state.account(hostId);
  return {
    room_id: id,
    title: room.title,
    category: room.category ?? 'Video Live',
    privacy_mode: room.pin_code ? 'PIN' : 'PUBLIC',
    viewers_count: roomLive(state, room).members.size,
    host: {
      kivo_id: hostId,
      name: host?.name ?? null,
      avatar: host?.avatar ?? null,
      vip_level: host?.vip_level ?? 0,
      country: host?.country ?? null,
      equipped_products: host?.equipped_products ?? null,
    },
  };
}

interface Banner {
  readonly image_url?: string;
  readonly asset_type?: string;
  readonly preview_url?: string;
  readonly title: string;
  readonly link_url: string;
}

/** Banners by country code: every link kind the app routes, and media it shows or skips. */
function bannersFor(country: string): Banner[] {
  // The app's own banner art (packaged, so the demo shows pictures without a CDN).
  const common: Banner[] = [
    { image_url: 'assets/banners/banner_top_up.jpg', title: 'Top up coins', link_url: '#recharge' },
    { image_url: 'assets/banners/banner_wallet.jpg', title: 'Your wallet', link_url: '/wallet' },
    // An animation with a still preview shows the preview; one without is skipped.
    {
      image_url: '/media/cosmetics/orbit.webm',
      asset_type: 'video',
      preview_url: '/media/cosmetics/badge.png',
      title: 'Join an agency',
      link_url: '#agency',
    },
    {
      image_url: '/media/cosmetics/orbit.webm',
      asset_type: 'video',
      title: 'Hidden',
      link_url: '',
    },
  ];
  if (country === 'BD') {
    return [
      {
        image_url: 'assets/banners/banner_resellers.jpg',
        title: 'Bangladesh resellers',
        link_url: 'reseller',
      },
      ...common,
    ];
  }
  return common;
}

/**
 * The home feed's reads: the live room list (`GET /api/zego/rooms`) and the
 * banners per country (`GET /api/banners?country=`).
 */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Names as long as people give themselves, for the layout checks of narrow screens.
  scenarios.add('long_names', (s) => {
    for (const account of s.accounts()) account.name = `${account.name} Chowdhury-Talukder`;
    for (const room of liveRooms(s).values()) {
      const host = room.listing?.host as Record<string, unknown> | undefined;
      if (host && typeof host.name === 'string') host.name = `${host.name} Chowdhury-Talukder`;
    }
  });
  scenarios.add('home_rooms_failing', (s) => {
    book(s).roomsFailing = true;
  });
  // A thousand more rooms, for the feed benchmark.
  scenarios.add('home_many_rooms', (s) => {
    book(s).extraRooms = 1_000;
  });

  router.get('/api/zego/rooms', (call: Call) => {
    if (book(state).roomsFailing) {
      call.fail(503, 'The room list is unavailable.', { code: 'ROOMS_UNAVAILABLE' });
      return;
    }
    const listed = book(state).listed;
    if (listed) {
      const rooms = liveRooms(state);
      call.ok(listed.flatMap((id) => (rooms.has(id) ? [listedRoom(state, rooms.get(id)!)] : [])));
      return;
    }
    const live = [...liveRooms(state).values()]
      .filter((room) => room.status === 'live')
      .map((room) => listedRoom(state, room));
    const extra = Array.from({ length: book(state).extraRooms }, (_, i) => extraRoom(i));
    call.ok([...live, ...extra]);
  });

  router.get('/api/banners', (call: Call) => {
    const token = call.bearerToken();
    const viewer = token === undefined ? undefined : state.accountForToken(token);
    if (viewer && !call.allows(viewer, 'banners')) return;
    const country = call.query.get('country') ?? 'ALL';
    call.send(200, { success: true, banners: bannersFor(country) });
  });
}
