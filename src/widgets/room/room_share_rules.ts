import type { LiveStreamModel } from '../../models/stream_model';

/** The room's web link: the public origin, "/room/", the id as one encoded path segment. */
export function roomShareUrl(publicWebOrigin: string, roomId: string): string {
  return `${publicWebOrigin.replace(/\/+$/, '')}/room/${encodeURIComponent(roomId)}`;
}

/** The invitation handed to the system share sheet. */
export function roomShareText(room: Pick<LiveStreamModel, 'hostName' | 'title'>, url: string) {
  return `${room.hostName} is live on kivo life\n${room.title}\n${url}`;
}

/** Audio rooms wear the audio kicker and picture; some lists only say so in the category. */
export function isAudioShareRoom(room: Pick<LiveStreamModel, 'isAudio' | 'category'>): boolean {
  return room.isAudio || room.category.toLowerCase().includes('audio');
}

export type RoomShareTarget = 'WhatsApp' | 'Telegram' | 'Messenger' | 'SMS' | 'Copy Link';
