/*
 * Checks the share rules as plain functions, then the share sheet mounted with fake platform
 * services. The sheet tests share one path: open the sheet, optionally with a native share
 * handler, tap a button, let pending work settle, then look at the copied links, the snack message
 * and whether the sheet is still there. Together they fix which outcomes close the sheet and which
 * leave it open.
 */
import { fireEvent, screen } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { CHANNELS } from '../../platform/native_channels';
import { testAppServices, TEST_BASE_URL } from '../../test/fake_platform';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { isAudioShareRoom, roomShareText, roomShareUrl } from './room_share_rules';
import {
  COPY_FAILED_MESSAGE,
  COPY_SUCCESS_MESSAGE,
  SHARE_FALLBACK_MESSAGE,
  showRoomShareSheet,
} from './room_share_sheet';

/**
 * The id holds a space and a slash on purpose, as both need encoding in a path. No thumbnail is
 * given, which the placeholder test relies on.
 */
const room = LiveStreamModel.fromBackendJson({
  room_id: 'room 7/b',
  title: 'Late chill talk',
  category: 'Music',
  host: { kivo_id: '10003', name: 'Mina' },
});
/**
 * Spelled out instead of built with roomShareUrl, so an encoding mistake there cannot hide: the
 * space becomes %20 and the slash %2F.
 */
const LINK = `${TEST_BASE_URL}/room/room%207%2Fb`;

const sheet = () => screen.queryByTestId('room-share-sheet');
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

async function openSheet(share?: (args: unknown) => unknown) {
  // Fake timers go in before mounting, so that timers started by the mounted tree are fake too;
  // afterEach restores the real ones.
  vi.useFakeTimers();
  const services = testAppServices();
  // When the argument is left out, nothing here answers 'share', and the sheet has to fall back to
  // the clipboard.
  if (share) services.platform.nativeChannels.handle(CHANNELS.liveScreen, 'share', share);
  mountRuntime(<p>room</p>, { services });
  await settle();
  showRoomShareSheet(room);
  await settle(400);
  return services;
}

describe('room share rules', () => {
  it('encodes the room id as one path segment', () => {
    // The origin ends in a slash here and not in the second case; both must give a single slash
    // before "room".
    expect(roomShareUrl('https://web.test/', 'room 7/b')).toBe(
      'https://web.test/room/room%207%2Fb',
    );
    expect(roomShareUrl('https://web.test', 'room-10003')).toBe('https://web.test/room/room-10003');
  });

  it('writes the invitation as host line, title and link', () => {
    expect(roomShareText(room, LINK)).toBe(`Mina is live on kivo life\nLate chill talk\n${LINK}`);
  });

  // The rows cover the flag alone, the category alone in capitals, and neither.
  it.each([
    { isAudio: true, category: 'Chat', audio: true },
    { isAudio: false, category: 'AUDIO Party', audio: true },
    { isAudio: false, category: 'Music', audio: false },
  ])('$category (isAudio $isAudio) is an audio room: $audio', ({ isAudio, category, audio }) => {
    expect(isAudioShareRoom({ isAudio, category })).toBe(audio);
  });
});

describe('RoomShareSheet', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the room and its host line', async () => {
    await openSheet();
    expect(sheet()?.textContent).toContain('Share Live Room');
    expect(sheet()?.textContent).toContain('Host: Mina • ID: room 7/b');
    expect(screen.getByTestId('room-share-thumb-placeholder')).toBeInTheDocument();
  });

  it.each(['WhatsApp', 'Telegram', 'Messenger', 'SMS'])(
    'without a native share, %s copies the link, says so and stays open',
    async (label) => {
      const services = await openSheet();
      fireEvent.click(screen.getByRole('button', { name: label }));
      await settle();
      expect(services.platform.externalApps.copied).toEqual([LINK]);
      expect(snack()).toBe(SHARE_FALLBACK_MESSAGE);
      expect(sheet()).not.toBeNull();
    },
  );

  // Two separate ways into the same fallback: an answer that is not true, and a thrown error that
  // the sheet catches.
  it.each([
    { name: 'answers false', share: () => false },
    {
      name: 'fails',
      share: () => {
        throw new Error('host failure');
      },
    },
  ])('falls back to copying when the native share $name', async ({ share }) => {
    const services = await openSheet(share);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await settle();
    expect(services.platform.externalApps.copied).toEqual([LINK]);
    expect(snack()).toBe(SHARE_FALLBACK_MESSAGE);
  });

  it('hands the invitation to the native share and copies nothing when it opened', async () => {
    const calls: unknown[] = [];
    const services = await openSheet((args) => {
      calls.push(args);
      return true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Telegram' }));
    await settle();
    // One call with the text alone: the tapped app's name is not passed on.
    expect(calls).toEqual([{ text: roomShareText(room, LINK) }]);
    expect(services.platform.externalApps.copied).toEqual([]);
    expect(snack()).toBeNull();
    // Sharing natively leaves the sheet open, unlike a successful "Copy Link".
    expect(sheet()).not.toBeNull();
  });

  it('"Copy Link" copies, closes and says so', async () => {
    const services = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    // The longer wait leaves time for the closing sheet to leave the document.
    await settle(400);
    expect(services.platform.externalApps.copied).toEqual([LINK]);
    expect(snack()).toBe(COPY_SUCCESS_MESSAGE);
    expect(sheet()).toBeNull();
  });

  it('a refused clipboard is reported, not announced as copied, and the sheet stays', async () => {
    const services = await openSheet();
    // Swapping the function after opening still takes effect, since the sheet looks copyText up at
    // each tap.
    services.platform.externalApps.copyText = () => Promise.reject(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await settle(400);
    expect(snack()).toBe(COPY_FAILED_MESSAGE);
    expect(sheet()).not.toBeNull();
  });
});
