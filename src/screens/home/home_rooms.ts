import type { LiveStreamModel } from '../../models/stream_model';

export const HOME_TABS = ['All Live', 'Video Live', 'PK', 'Audio Party', 'Follow', 'New'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

export const HOME_COUNTRIES: readonly {
  readonly code: string;
  readonly label: string;
  readonly flag: string;
}[] = [
  { code: 'ALL', label: 'Global', flag: '🌐' },
  { code: 'IN', label: 'India', flag: '🇮🇳' },
  { code: 'BD', label: 'Bangladesh', flag: '🇧🇩' },
  { code: 'AE', label: 'UAE & Gulf', flag: '🇦🇪' },
];

/**
 * The rooms on one tab's page: the country first (the global rooms stand in
 * for a country without rooms of its own), then the tab. The backend's
 * order holds everywhere but on "New", which reverses it.
 */
export function filterHomeRooms(
  rooms: readonly LiveStreamModel[],
  country: string,
  tab: string,
): readonly LiveStreamModel[] {
  let list = rooms;
  if (country !== 'ALL') {
    const own = rooms.filter((room) => room.countryCode === country);
    list =
      own.length > 0
        ? own
        : rooms.filter(
            (room) =>
              room.countryCode === country ||
              room.countryCode === 'GLOBAL' ||
              (room.countryCode as string) === '',
          );
  }
  switch (tab) {
    case 'Video Live':
      return list.filter((room) => !room.isAudio);
    case 'PK':
      return list.filter((room) => room.isPk);
    case 'Audio Party':
      return list.filter((room) => room.isAudio);
    case 'New':
      return [...list].reverse();
    // "Follow" narrows nothing: room records say nothing about the user's follows.
    default:
      return list;
  }
}

/** 999 reads "999"; from 1000 on thousands with two decimals: "1.50k". */
export function viewerCountText(count: number): string {
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(2)}k`;
}

/** 999 reads "999", 1000 "1.0K", 1000000 "1.0M". */
export function balanceText(balance: number): string {
  if (balance >= 1_000_000) return `${(balance / 1_000_000).toFixed(1)}M`;
  if (balance < 1000) return String(balance);
  return `${(balance / 1000).toFixed(1)}K`;
}

/** The card's title: the room's, else "Audio Party" for an audio room, else the host's name. */
export function homeCardTitle(room: LiveStreamModel): string {
  if (room.title !== '') return room.title;
  return room.isAudio ? 'Audio Party' : room.hostName;
}

/** A room opens as a video room unless its flag, its category or a "party_" id says audio. */
export function opensAsVideo(room: LiveStreamModel): boolean {
  return (
    !room.isAudio && !room.category.toLowerCase().includes('audio') && !room.id.startsWith('party_')
  );
}

/**
 * The video rooms to swipe through from `room`: every held room without the
 * audio flag, in list order, and where `room` stands in it (0 when it is
 * not there; the room alone when the list is empty).
 */
export function videoSwipeList(
  rooms: readonly LiveStreamModel[],
  room: LiveStreamModel,
): { rooms: readonly LiveStreamModel[]; startIndex: number } {
  const list = rooms.filter((entry) => !entry.isAudio);
  if (list.length === 0) return { rooms: [room], startIndex: 0 };
  const index = list.findIndex((entry) => entry.id === room.id);
  return { rooms: list, startIndex: Math.max(0, index) };
}
