/*
 * Checks the co-host and own-media helpers of a video room against a fake session, without a
 * screen or a backend. Each test builds both helpers on one shared fake, edits its snapshot or its
 * prepared answers, runs an action, and then compares two records: the calls that reached the
 * session and the texts the user was shown. Because both lists keep their order, the tests also
 * fix the sequence of calls and messages. The fake does not update seats or raised hands after a
 * call, so a test that needs such a change writes it into the snapshot itself.
 */
import { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import {
  ACCEPT_FAILED_TEXT,
  AUTO_JOIN_FAILED_TEXT,
  firstFreeWaitingPosition,
  HAND_LOWERED_TEXT,
  HAND_RAISED_TEXT,
  NOW_VIEWER_TEXT,
  SEAT_LOCKED_TEXT,
  VideoRoomCoHosts,
} from './video_room_cohosts';
import {
  AUTO_JOIN_OFF_TEXT,
  AUTO_JOIN_ON_TEXT,
  FRONT_CAMERA_TEXT,
  REAR_CAMERA_TEXT,
  VideoRoomOwnMedia,
} from './video_room_own_media';

const STREAM = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Host' },
});

/**
 * `extra` is spread last and wins over the defaults: `seat(4, 'G', { userName: 'Gina' })` keeps
 * the id G but shows the name Gina. Without a `userId` the seat has no occupant.
 */
const seat = (index: number, userId?: string, extra: Partial<MicSeatModel> = {}) =>
  MicSeatModel.empty(index).copyWith({ userId, userName: userId, ...extra });

/** The session calls the helpers make, each answering from `answers` (true by default). */
class FakeSession {
  readonly log: string[] = [];
  answers: Record<string, boolean> = {};
  message: string | undefined;
  /**
   * Set by `takeMicSeatApi`; calling it settles the seat request, which lets a test look at the
   * state while the request is still open.
   */
  pending: (() => void) | undefined;
  snapshot = {
    roomId: 'R1' as string | undefined,
    connectionState: 'connected',
    seats: [seat(1, 'H')] as MicSeatModel[],
    raisedHands: [] as { id: string }[],
    cohostAutoJoinEnabled: true,
    viewersCount: undefined as number | undefined,
    frontCamera: true,
  };

  private _answer(call: string): Promise<boolean> {
    this.log.push(call);
    // The first word of the logged call is the key into `answers`: 'accept W 2' looks up `accept`.
    // A missing key means success.
    return Promise.resolve(this.answers[call.split(' ')[0]!] ?? true);
  }
  raiseHand = () => this._answer('raise');
  lowerHand = () => this._answer('lower');
  acceptRaisedHand = (user: { id: string }, index?: number) =>
    this._answer(`accept ${user.id} ${index}`);
  declineRaisedHand = (id: string) => this._answer(`decline ${id}`);
  muteSeat = (index: number, muted: boolean) => this._answer(`mute ${index} ${muted}`);
  kickSeat = (index: number, expected?: string) => this._answer(`kick ${index} ${expected}`);
  /**
   * Unlike the other calls this one stays open until `pending` is called. `answers.take` is read
   * only then, so it may be set after the request has started.
   */
  takeMicSeatApi = (index: number) => {
    this.log.push(`take ${index}`);
    return new Promise<boolean>((resolve) => {
      this.pending = () => resolve(this.answers.take ?? true);
    });
  };
  leaveMicSeatApi = (index: number) => this._answer(`leave ${index}`);
  /**
   * `answers.autojoin` decides whether the call succeeds. On success, `answers.keeps` set to false
   * makes the snapshot hold the opposite of what was asked, as when a backend accepts a request
   * but reports another state.
   */
  setCohostAutoJoin = (enabled: boolean) => {
    this.log.push(`autojoin ${enabled}`);
    const ok = this.answers.autojoin ?? true;
    // The backend reports the state it kept.
    if (ok) this.snapshot.cohostAutoJoinEnabled = this.answers.keeps === false ? !enabled : enabled;
    return Promise.resolve(ok);
  };
  switchCamera = () => {
    this.snapshot.frontCamera = !this.snapshot.frontCamera;
    return Promise.resolve();
  };
  toggleMic = () => this._answer('mic');
  toggleCamera = () => this._answer('camera');
  toggleMirror = () => this._answer('mirror');
  toggleFlash = () => this._answer('flash');
}

/**
 * Builds both helpers around closures over local variables, so `hide`, `setWanted` and `answer`
 * still take effect after construction. By default the user is the viewer V, the screen is shown
 * and a confirmation is accepted.
 */
function setup({ isHost = false, user = 'V' } = {}) {
  const session = new FakeSession();
  const said: string[] = [];
  let wanted = false;
  let shown = true;
  let confirmAnswer: boolean | undefined = true;
  let beforeAnswer: () => void = () => {};
  const coHosts = new VideoRoomCoHosts({
    liveKit: session as never,
    currentUserId: () => user,
    isHost,
    shown: () => shown,
    stream: () => STREAM,
    autoJoinWanted: () => wanted,
    setAutoJoinWanted: (value) => {
      wanted = value;
    },
    error: (m) => said.push(`error: ${m}`),
    info: (m) => said.push(`info: ${m}`),
    confirm: (title, text) => {
      said.push(`ask: ${title} | ${text}`);
      // Runs after the question is recorded and before its answer arrives, so a test can change
      // the room while the dialog is open.
      beforeAnswer();
      return Promise.resolve(confirmAnswer);
    },
  });
  // Auto join waits until the helper has been told that the room is joined. Without this call the
  // auto-join tests would see no seat request.
  coHosts.joined('R1');
  const media = new VideoRoomOwnMedia({
    liveKit: session as never,
    isHost,
    shown: () => shown,
    refresh: () => undefined,
    setViewerCount: (n) => said.push(`viewers ${n}`),
    // Taken from the co-host helper, so both helpers count guests from the same snapshot.
    guestCount: () => coHosts.videoGuests.length,
    error: (m) => said.push(`error: ${m}`),
    info: (m) => said.push(`info: ${m}`),
    success: (m) => said.push(`success: ${m}`),
  });
  return {
    session,
    said,
    coHosts,
    media,
    // A getter, because `wanted` is reassigned later; a plain property would keep the value it had
    // when `setup` returned.
    get wanted() {
      return wanted;
    },
    setWanted: (value: boolean) => {
      wanted = value;
    },
    hide: () => {
      shown = false;
    },
    answer: (value: boolean | undefined, before: () => void = () => {}) => {
      confirmAnswer = value;
      beforeAnswer = before;
    },
  };
}

describe('seat taps', () => {
  // The empty log matters as much as the text: the lock is checked before the paths that raise a
  // hand for a viewer or open the sheet for the host.
  it('a locked seat is refused to everyone, the host included', async () => {
    for (const isHost of [true, false]) {
      const t = setup({ isHost, user: isHost ? 'H' : 'V' });
      await t.coHosts.requestVideoSeat(seat(3, undefined, { isLocked: true }));
      expect(t.said).toEqual([`info: ${SEAT_LOCKED_TEXT}`]);
      expect(t.session.log).toEqual([]);
    }
  });

  it('a viewer raises a hand, and with one up withdraws it', async () => {
    const t = setup();
    await t.coHosts.requestVideoSeat(seat(2));
    // The fake does not record the raised hand, so the test adds it. The second tap then finds V
    // in the list and lowers the hand.
    t.session.snapshot.raisedHands = [{ id: 'V' }];
    await t.coHosts.requestVideoSeat(seat(2));
    expect(t.session.log).toEqual(['raise', 'lower']);
    expect(t.said).toEqual([`info: ${HAND_RAISED_TEXT}`, `info: ${HAND_LOWERED_TEXT}`]);
  });

  // G is not the host but sits on seat 2, which is enough to get the sheet. The empty log shows
  // that no hand is raised for someone already on video.
  it('the host, or a co-host, opens the sheet', async () => {
    for (const [isHost, user] of [
      [true, 'H'],
      [false, 'G'],
    ] as const) {
      const t = setup({ isHost, user });
      t.session.snapshot.seats = [seat(1, 'H'), seat(2, 'G')];
      const opened = vi.fn();
      t.coHosts.sheetRequests.subscribe(opened);
      await t.coHosts.requestVideoSeat(seat(3));
      expect(opened).toHaveBeenCalledTimes(1);
      expect(t.session.log).toEqual([]);
    }
  });

  // Three failures in a row: no session message gives the fallback, a message replaces it, and
  // once the screen is hidden the third adds nothing.
  it('a failed request shows the session message, else the fallback; none after the screen went', async () => {
    const t = setup();
    t.session.answers.raise = false;
    await t.coHosts.toggleHandRequest();
    t.session.message = 'Too many requests.';
    await t.coHosts.toggleHandRequest();
    t.hide();
    await t.coHosts.toggleHandRequest();
    expect(t.said).toEqual(['error: Request could not be sent.', 'error: Too many requests.']);
  });
});

describe('accepting and declining', () => {
  // Position 2 is taken and 3 is locked, which leaves 4. The snapshot has no entry for seat 4, so
  // a position missing from the list counts as free.
  it('accepts onto the first free, unlocked waiting position', async () => {
    const t = setup({ isHost: true, user: 'H' });
    t.session.snapshot.seats = [seat(1, 'H'), seat(2, 'G'), seat(3, undefined, { isLocked: true })];
    await t.coHosts.acceptHand({ id: 'W' });
    expect(t.session.log).toEqual(['accept W 4']);
  });

  it('with every free position locked, an accept does nothing and says nothing', async () => {
    const t = setup({ isHost: true, user: 'H' });
    // The waiting positions are 2 to 5. With 2 occupied and the rest locked, no index is left to
    // pass on, so the session is not called.
    t.session.snapshot.seats = [
      seat(1, 'H'),
      seat(2, 'G'),
      ...[3, 4, 5].map((i) => seat(i, undefined, { isLocked: true })),
    ];
    await t.coHosts.acceptHand({ id: 'W' });
    expect(t.session.log).toEqual([]);
    expect(t.said).toEqual([]);
  });

  it('a refused accept says why; a refused decline is silent', async () => {
    const t = setup({ isHost: true, user: 'H' });
    t.session.answers = { accept: false, decline: false };
    await t.coHosts.acceptHand({ id: 'W' });
    await t.coHosts.declineHand('W');
    expect(t.session.log).toEqual(['accept W 2', 'decline W']);
    expect(t.said).toEqual([`error: ${ACCEPT_FAILED_TEXT}`]);
  });

  // The second argument is the wanted state, the opposite of the seat's current `isMuted`.
  it('mutes a guest who is not muted and unmutes one who is', async () => {
    const t = setup({ isHost: true, user: 'H' });
    await t.coHosts.muteGuestMicrophone(seat(2, 'G'));
    await t.coHosts.muteGuestMicrophone(seat(3, 'K', { isMuted: true }));
    expect(t.session.log).toEqual(['mute 2 true', 'mute 3 false']);
  });
});

// Each row gives the seats and the expected index. In the second row seat 2 has an empty text as
// occupant, which still counts as taken, and seat 3 has G, so the answer is 4.
describe('free waiting positions', () => {
  it.each<[string, MicSeatModel[], number | undefined]>([
    ['all free', [seat(1, 'H')], 2],
    ['an empty occupant text is not free', [seat(2, ''), seat(3, 'G')], 4],
    ['locked ones are skipped', [seat(2, undefined, { isLocked: true })], 3],
    ['none left', [2, 3, 4, 5].map((i) => seat(i, `G${i}`)), undefined],
  ])('%s', (_name, seats, index) => {
    expect(firstFreeWaitingPosition(seats)?.index).toBe(index);
  });
});

describe('switching to viewer', () => {
  // The seat to leave is found by the user's id: G sits on index 3, hence 'leave 3'. The wish has
  // to end as well, or the next session change could ask for a seat again.
  it('a co-host leaves their own seat after confirming, and the wish to auto join ends', async () => {
    const t = setup({ user: 'G' });
    t.session.snapshot.seats = [seat(1, 'H'), seat(3, 'G')];
    t.setWanted(true);
    await t.coHosts.switchToViewer();
    expect(t.session.log).toEqual(['leave 3']);
    expect(t.wanted).toBe(false);
    expect(t.said).toEqual([
      'ask: Switch to viewer | Your camera and microphone will turn off. You can keep watching the live room.',
      `info: ${NOW_VIEWER_TEXT}`,
    ]);
  });

  // The kick carries the id G along with the index, so the request names who is expected on the
  // seat. The display name appears only in the question, and success shows the host no further
  // text.
  it('"Move to viewers" names the guest as the seat\'s expected occupant', async () => {
    const t = setup({ isHost: true, user: 'H' });
    await t.coHosts.switchToViewer(seat(4, 'G', { userName: 'Gina' }));
    expect(t.session.log).toEqual(['kick 4 G']);
    expect(t.said).toEqual([
      'ask: Move to viewers | Gina will leave the video seat and stay in the live room as a viewer.',
    ]);
  });

  // A false answer and an undefined one both count as not confirmed. The last two rows confirm,
  // but `meanwhile` has changed the room or hidden the screen before the answer arrives, so the
  // helper must check both again after waiting.
  it.each<[string, boolean | undefined, (t: ReturnType<typeof setup>) => void]>([
    ['cancelled', false, () => {}],
    ['dismissed', undefined, () => {}],
    [
      'confirmed after the feed moved on',
      true,
      (t) => {
        t.session.snapshot.roomId = 'R2';
      },
    ],
    ['confirmed after the screen went', true, (t) => t.hide()],
  ])('does nothing when %s', async (_name, answer, meanwhile) => {
    const t = setup({ user: 'G' });
    t.session.snapshot.seats = [seat(1, 'H'), seat(3, 'G')];
    t.answer(answer, () => meanwhile(t));
    await t.coHosts.switchToViewer();
    expect(t.session.log).toEqual([]);
  });

  it('a refusal names the session message, else the fallback', async () => {
    const t = setup({ isHost: true, user: 'H' });
    t.session.answers.kick = false;
    await t.coHosts.switchToViewer(seat(2, 'G'));
    // The first text is the confirmation question, so only the last one is compared.
    expect(t.said.at(-1)).toBe('error: Could not leave the video seat.');
  });
});

describe('auto join', () => {
  it('takes the first free position, skipping one whose occupant text is empty', async () => {
    const t = setup();
    t.session.snapshot.seats = [seat(1, 'H'), seat(2, '')];
    // Not awaited yet, because the request stays open until `pending` is called and awaiting here
    // would hang. The wish and the request are already visible before that.
    const done = t.coHosts.toggleAutoJoin();
    expect(t.wanted).toBe(true);
    expect(t.session.log).toEqual(['take 3']);
    t.session.pending!();
    await done;
  });

  // The wish starts as false, so a plain toggle would turn it on. It has to be false afterwards,
  // with no seat asked for.
  it("with the host's setting off clears the wish without a request", async () => {
    const t = setup();
    t.session.snapshot.cohostAutoJoinEnabled = false;
    await t.coHosts.toggleAutoJoin();
    expect(t.wanted).toBe(false);
    expect(t.session.log).toEqual([]);
  });

  // While the first request is open, two session changes arrive with a standing wish and a free
  // seat. Each could start another 'take 2'; the log must hold just one.
  it('asks for one seat at a time while session changes keep coming', async () => {
    const t = setup();
    const first = t.coHosts.toggleAutoJoin();
    t.coHosts.sessionChanged();
    t.coHosts.sessionChanged();
    expect(t.session.log).toEqual(['take 2']);
    t.session.pending!();
    await first;
  });

  it.each<[string, string | undefined, string]>([
    ['with the session message', 'Seat 2 is occupied.', 'Seat 2 is occupied.'],
    ['else with the approval text', undefined, AUTO_JOIN_FAILED_TEXT],
  ])('a failure ends the wish and says so %s', async (_name, message, shown) => {
    const t = setup();
    // A refusal is shown as information, not as an error. The wish and the busy flag must both be
    // cleared, since a wish left standing would ask again on the next session change.
    t.session.answers.take = false;
    t.session.message = message;
    const done = t.coHosts.toggleAutoJoin();
    t.session.pending!();
    await done;
    expect(t.wanted).toBe(false);
    expect(t.said).toEqual([`info: ${shown}`]);
    expect(t.coHosts.autoJoinBusy).toBe(false);
  });

  // V already sits on seat 2, so the session change fulfils the wish: it is cleared without a
  // request.
  it('a seat of the user ends the wish', () => {
    const t = setup();
    t.setWanted(true);
    t.session.snapshot.seats = [seat(1, 'H'), seat(2, 'V')];
    t.coHosts.sessionChanged();
    expect(t.wanted).toBe(false);
    expect(t.session.log).toEqual([]);
  });

  // `joining` holds auto join back until `joined` is called. The third row depends on this alone,
  // because its room id and connection state already look ready.
  it.each<[string, string | undefined, string]>([
    ['the feed has left the room', undefined, 'disconnected'],
    ['the next room is still connecting', 'R1', 'connecting'],
    // Connected, but the seats shown are still the placeholders of the leave.
    ['the join has not read the seats yet', 'R1', 'connected'],
  ])('a standing wish waits while %s', async (_name, roomId, connectionState) => {
    const t = setup();
    t.setWanted(true);
    t.coHosts.joining();
    t.session.snapshot.roomId = roomId;
    t.session.snapshot.connectionState = connectionState;
    t.coHosts.sessionChanged();
    await t.coHosts.tryAutoJoin();
    expect(t.session.log).toEqual([]);
    expect(t.wanted).toBe(true);
    expect(t.said).toEqual([]);
    t.session.snapshot.roomId = 'R1';
    t.session.snapshot.connectionState = 'connected';
    // `joined` itself starts the waiting request, so 'take 2' is in the log without another
    // session change. The wish survived the wait, and no text was shown meanwhile.
    t.coHosts.joined('R1');
    expect(t.session.log).toEqual(['take 2']);
  });

  // Both setups have a standing wish, so only the host role in one and the four occupied positions
  // 2 to 5 in the other keep the log empty.
  it('the host and a full room never ask', async () => {
    const host = setup({ isHost: true, user: 'H' });
    host.setWanted(true);
    await host.coHosts.tryAutoJoin();
    const full = setup();
    full.setWanted(true);
    full.session.snapshot.seats = [seat(1, 'H'), ...[2, 3, 4, 5].map((i) => seat(i, `G${i}`))];
    await full.coHosts.tryAutoJoin();
    expect([...host.session.log, ...full.session.log]).toEqual([]);
  });
});

describe('own media and room switches', () => {
  // The requests in order, starting from off: asked on, kept on; asked off, but kept on; asked
  // off, now off; asked on and refused. Each request is the opposite of the snapshot's state,
  // which is why 'autojoin false' appears twice.
  it('the co-host auto-join success text follows the state the backend reports', async () => {
    const t = setup({ isHost: true, user: 'H' });
    t.session.snapshot.cohostAutoJoinEnabled = false;
    await t.media.switchCohostAutoJoin();
    t.session.answers.keeps = false;
    await t.media.switchCohostAutoJoin();
    t.session.answers.keeps = true;
    await t.media.switchCohostAutoJoin();
    t.session.answers.autojoin = false;
    await t.media.switchCohostAutoJoin();
    expect(t.session.log).toEqual([
      'autojoin true',
      'autojoin false',
      'autojoin false',
      'autojoin true',
    ]);
    expect(t.said).toEqual([
      `success: ${AUTO_JOIN_ON_TEXT}`,
      // Asked to turn it off, the backend kept it on.
      `success: ${AUTO_JOIN_ON_TEXT}`,
      `success: ${AUTO_JOIN_OFF_TEXT}`,
      'error: Could not save Auto Join.',
    ]);
  });

  // The snapshot starts on the front camera, so the first switch reports the rear one and the
  // second the front one. The count of 7 comes before each message. The co-host's session has no
  // count, so nothing at all is recorded there.
  it('flip-camera messages are for the host only; the viewer count follows the session', async () => {
    const host = setup({ isHost: true, user: 'H' });
    host.session.snapshot.viewersCount = 7;
    await host.media.switchCameraFeed();
    await host.media.switchCameraFeed();
    expect(host.said).toEqual([
      'viewers 7',
      `info: ${REAR_CAMERA_TEXT}`,
      'viewers 7',
      `info: ${FRONT_CAMERA_TEXT}`,
    ]);
    const coHost = setup({ user: 'G' });
    await coHost.media.switchCameraFeed();
    expect(coHost.said).toEqual([]);
  });

  // The rejection must be absorbed in the helper: the promise still resolves, and no message
  // claims a camera change that did not happen.
  it('a camera that cannot turn round stays as it was, without a message or a rejection', async () => {
    const host = setup({ isHost: true, user: 'H' });
    host.session.switchCamera = () => Promise.reject(new Error('OverconstrainedError'));
    await expect(host.media.switchCameraFeed()).resolves.toBeUndefined();
    expect(host.said).toEqual([]);
  });

  // Each row makes one call fail. Microphone and camera failures are errors, while mirror and
  // flash ones are information. A camera failure without a session message stays silent, whereas
  // the microphone and mirror rows use a fallback text.
  it.each<[string, Record<string, boolean>, string | undefined, string[]]>([
    ['microphone fallback', { mic: false }, undefined, ['error: Microphone update failed.']],
    ['camera without a message says nothing', { camera: false }, undefined, []],
    ['camera with a message', { camera: false }, 'No camera.', ['error: No camera.']],
    [
      'mirror fallback',
      { mirror: false },
      undefined,
      ['info: Mirror is unavailable on this camera.'],
    ],
    [
      'flash message',
      { flash: false },
      'Flash requires an available rear camera.',
      ['info: Flash requires an available rear camera.'],
    ],
  ])('%s', async (_name, answers, message, expected) => {
    const t = setup({ user: 'G' });
    t.session.answers = answers;
    t.session.message = message;
    // Each `answers` object has a single entry, and its key selects both the failing session call
    // and the helper method to run.
    const key = Object.keys(answers)[0]!;
    const run = {
      mic: () => t.media.toggleMicFeed(),
      camera: () => t.media.toggleCameraFeed(),
      mirror: () => t.media.toggleMirror(),
      flash: () => t.media.toggleFlash(),
    }[key]!;
    await run();
    expect(t.said).toEqual(expected);
  });

  // The count comes from the co-host helper and leaves out the host: H and G make one guest, so
  // the seat is active. Adding K makes two, which gives the explanation instead.
  it('"Couple Seat" with one guest is active, otherwise it explains', () => {
    const t = setup({ isHost: true, user: 'H' });
    t.session.snapshot.seats = [seat(1, 'H'), seat(2, 'G')];
    t.media.openCoupleSeat();
    t.session.snapshot.seats = [seat(1, 'H'), seat(2, 'G'), seat(3, 'K')];
    t.media.openCoupleSeat();
    expect(t.said).toEqual([
      'info: Couple Seat is active for the two connected callers.',
      'info: Couple Seat uses one host and one connected guest. Open Call to manage participants.',
    ]);
  });
});
