/*
 * Checks who can receive a gift in the video room and how the chooser is titled. The recipient
 * list is built from a stream, its guests and an optional PK opponent, and the chooser's list is
 * derived from it.
 */
import { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import { giftChooserTitle, videoGiftChoices, videoGiftRecipients } from './video_room_gifts';

const STREAM = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Hana', avatar: 'https://x/h.png' },
});
const seat = (index: number, userId: string) =>
  MicSeatModel.empty(index).copyWith({ userId, userName: `name-${userId}` });

describe('gift recipients', () => {
  // Expected strings join seat index and user id. With guest P on seat 2 and opponent P on seat 0,
  // the guest's seat is kept: 2:P, not 0:P.
  it.each<[string, MicSeatModel[], MicSeatModel | undefined, string[]]>([
    ['host alone', [], undefined, ['1:H']],
    ['guests in order', [seat(2, 'A'), seat(4, 'B')], undefined, ['1:H', '2:A', '4:B']],
    ['an opponent after the guests', [seat(2, 'A')], seat(0, 'P'), ['1:H', '2:A', '0:P']],
    ['an opponent on a guest seat is listed once', [seat(2, 'P')], seat(0, 'P'), ['1:H', '2:P']],
  ])('%s', (_name, guests, opponent, expected) => {
    const list = videoGiftRecipients(STREAM, guests, opponent);
    expect(list.map((s) => `${s.index}:${s.userId}`)).toEqual(expected);
    // The choices drop the first entry, which relies on the host being first.
    expect(videoGiftChoices(list)).toEqual(list.slice(1));
  });

  it('makes the host a seat of index 1 from the stream', () => {
    const [host] = videoGiftRecipients(STREAM, [], undefined);
    expect(host).toMatchObject({
      index: 1,
      userId: 'H',
      userName: 'Hana',
      avatarUrl: 'https://x/h.png',
      isLocked: false,
    });
  });

  it('titles the chooser for a battle or for callers', () => {
    expect(giftChooserTitle(true)).toBe('Support a PK participant');
    expect(giftChooserTitle(false)).toBe('Send a gift to a caller');
  });
});
