import type { JSHandle, Page } from '@playwright/test';

// The demo build's window hooks (src/dev/window_hooks.ts), as far as the
// end-to-end tests use them. The app's types stay in the app's project, so
// this is their shape as seen from the page.

export interface DevHostScriptEntry {
  readonly channel: string;
  readonly method: string;
  readonly reply: unknown;
}

export interface RoomGiftSend {
  readonly roomId: string;
  readonly giftId: string;
  readonly count: number;
  readonly targetKivoId: string;
  readonly senderKivoId: string;
}

export interface MoneyWriteOutcome {
  readonly data: Record<string, unknown> | null;
  readonly error?: string;
}

export interface JoinRoomRequest {
  readonly isHost: boolean;
  readonly pinCode?: string | null;
  readonly roomId: string;
  readonly roomType: 'videoLive' | 'audioParty';
  readonly userId: string;
  readonly userName: string;
}

export interface LiveRoomHeard {
  readonly chat: readonly string[];
  readonly entrances: readonly string[];
  readonly reactions: readonly string[];
  readonly ended: readonly string[];
}

export type LiveRoomTestAction =
  | 'takeMicSeatApi'
  | 'leaveMicSeatApi'
  | 'muteSeat'
  | 'toggleMic'
  | 'raiseHand'
  | 'acceptRaisedHand'
  | 'sendChatMessage'
  | 'sendReaction'
  | 'fetchRoomSeats';

export interface LiveRoomActionResult {
  readonly ok: boolean;
  readonly message: string | null;
  readonly onStage: boolean;
  readonly mediaCanPublish: boolean;
  readonly seats: readonly string[];
}

export interface WalletFigures {
  readonly kivoId: string;
  readonly coinBalance: number;
  readonly rewardPoints: number;
}

export interface WindowHooks {
  devHostScript?: readonly DevHostScriptEntry[];
  devHost?: {
    calls: ReadonlyArray<{ channel: string; method: string; args: unknown }>;
    call(channel: string, method: string, args?: unknown): void;
  };
  /** The in-page player of the game-sound channel. */
  gameSoundHost?: { played(name: string): number };
  apiBaseUrls?: readonly string[];
  platform?: {
    nativeChannels: { invoke(channel: string, method: string, args?: unknown): Promise<unknown> };
    secureStore: {
      read(key: string): Promise<string | null>;
      write(key: string, value: string): Promise<void>;
    };
    lifecycle: { onBackButton(listener: () => boolean): () => void };
  };
  money?: {
    sendRoomGift(gift: RoomGiftSend): Promise<MoneyWriteOutcome>;
    hasPendingRoomGift(senderKivoId: string): Promise<boolean>;
  };
  room?: {
    joinRoom(request: JoinRoomRequest): Promise<{ joined: boolean; message: string | null }>;
    leaveRoom(): Promise<void>;
    heard(): LiveRoomHeard;
    act(action: LiveRoomTestAction, args: readonly unknown[]): Promise<LiveRoomActionResult>;
  };
  wallet?: {
    figures(): WalletFigures;
    socketStatus(): string;
  };
  shell?: {
    minimizeRoom(room: unknown, options: { isHost: boolean; isVideo: boolean }): void;
    openLivePerformance(): void;
    openEditProfile(): void;
    openSettings(): void;
    openAgencyApplication(): void;
    openHostVerification(): void;
    openScheduledStream(): void;
    openWallet(): void;
  };
}

/** The hooks once the member a call needs is installed. */
type Ready<K extends keyof WindowHooks> = WindowHooks & Required<Pick<WindowHooks, K>>;

type HookWindow = Window & { __viderira_dev?: WindowHooks };

/**
 * Runs `fn` in the page with the hooks, once `member` is installed (the
 * platform at start-up, the shell while it is mounted).
 */
export async function withHooks<K extends keyof WindowHooks, A, R>(
  page: Page,
  member: K,
  fn: (hooks: Ready<K>, arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const hooks = (await page.waitForFunction((name) => {
    const all = (window as HookWindow).__viderira_dev;
    return all?.[name] !== undefined && all;
  }, member)) as JSHandle<Ready<K>>;
  try {
    return await hooks.evaluate(fn as (hooks: Ready<K>, arg: unknown) => R | Promise<R>, arg);
  } finally {
    await hooks.dispose();
  }
}

/** Sets scripted host answers before the app starts (for every later load of the page). */
export async function scriptDevHost(
  page: Page,
  entries: readonly DevHostScriptEntry[],
): Promise<void> {
  await page.addInitScript((script) => {
    const w = window as HookWindow;
    w.__viderira_dev = { ...w.__viderira_dev, devHostScript: script };
  }, entries);
}

/** Makes the app start with these backend origins, in order (e.g. `backend.urls` for failover). */
export async function useApiBases(page: Page, urls: readonly string[]): Promise<void> {
  await page.addInitScript((bases) => {
    const w = window as HookWindow;
    w.__viderira_dev = { ...w.__viderira_dev, apiBaseUrls: bases };
  }, urls);
}

export function invokeNative(
  page: Page,
  channel: string,
  method: string,
  args?: unknown,
): Promise<unknown> {
  return withHooks(page, 'platform', (h, [c, m, a]) => h.platform.nativeChannels.invoke(c, m, a), [
    channel,
    method,
    args,
  ] as const);
}

/** The native host hands the running app a room link, as Android does when one is opened. */
export function emitRoomLink(page: Page, link: string): Promise<void> {
  return withHooks(
    page,
    'devHost',
    (h, l) => h.devHost.call('div.orirerov.ar/room_links', 'link', l),
    link,
  );
}

export function readStore(page: Page, key: string): Promise<string | null> {
  return withHooks(page, 'platform', (h, k) => h.platform.secureStore.read(k), key);
}

export function writeStore(page: Page, key: string, value: string): Promise<void> {
  return withHooks(page, 'platform', (h, [k, v]) => h.platform.secureStore.write(k, v), [
    key,
    value,
  ] as const);
}

export function leaveLiveRoom(page: Page): Promise<void> {
  return withHooks(page, 'room', (hooks) => hooks.room.leaveRoom(), undefined);
}

export function sendRoomGift(page: Page, gift: RoomGiftSend): Promise<MoneyWriteOutcome> {
  return withHooks(page, 'money', (h, g) => h.money.sendRoomGift(g), gift);
}

export function hasPendingRoomGift(page: Page, senderKivoId: string): Promise<boolean> {
  return withHooks(page, 'money', (h, s) => h.money.hasPendingRoomGift(s), senderKivoId);
}

/** Puts a backend room object into the floating bubble, as a room screen does when minimized. */
export function minimizeRoom(
  page: Page,
  room: unknown,
  options: { isHost: boolean; isVideo: boolean },
): Promise<void> {
  return withHooks(page, 'shell', (h, [r, o]) => h.shell.minimizeRoom(r, o), [
    room,
    options,
  ] as const);
}

/** Opens the live performance page over the shell (it has no way in from the UI yet). */
export function openLivePerformance(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openLivePerformance(), undefined);
}

/** Opens the edit-profile page over the shell (the own profile, its way in, is not built yet). */
export function openEditProfile(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openEditProfile(), undefined);
}

/** Opens the settings page over the shell (likewise reached from the own profile). */
export function openSettings(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openSettings(), undefined);
}

/** Opens the wallet page over the shell (the home banners and the own profile will open it). */
export function openWallet(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openWallet(), undefined);
}

/** Joins a live room through the app's live-room session; whether it joined, and why not. */
export function joinLiveRoom(
  page: Page,
  request: JoinRoomRequest,
): Promise<{ joined: boolean; message: string | null }> {
  return withHooks(page, 'room', (hooks, req) => hooks.room.joinRoom(req), request);
}

/** What the live-room session's streams carried since the app started. */
export function liveRoomHeard(page: Page): Promise<LiveRoomHeard> {
  return withHooks(page, 'room', (hooks) => hooks.room.heard(), undefined);
}

/** Runs one room action of the live-room session; its outcome and the session after it. */
export function liveRoomAct(
  page: Page,
  action: LiveRoomTestAction,
  ...args: unknown[]
): Promise<LiveRoomActionResult> {
  return withHooks(page, 'room', (hooks, [a, rest]) => hooks.room.act(a, rest), [
    action,
    args,
  ] as const);
}

/** The signed-in user's wallet figures as the app holds them (no screen shows them yet). */
export function walletFigures(page: Page): Promise<WalletFigures> {
  return withHooks(page, 'wallet', (h) => h.wallet.figures(), undefined);
}

/** Opens the agency application over the shell (likewise reached from the own profile). */
export function openAgencyApplication(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openAgencyApplication(), undefined);
}

/** Opens the host verification over the shell (likewise reached from the own profile). */
export function openHostVerification(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openHostVerification(), undefined);
}

/** Opens the schedule page over the shell (the home feed, its way in, is not built yet). */
export function openScheduledStream(page: Page): Promise<void> {
  return withHooks(page, 'shell', (h) => h.shell.openScheduledStream(), undefined);
}
