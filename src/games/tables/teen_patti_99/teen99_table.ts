import type { AppServices } from '../../../services/app_services';
import { roundTableDeps } from '../../kit/table_services';
import type { TableHost, TableSheets } from '../../kit/table_sheets';
import { KivoGamesGateway } from './kivo_games_gateway';
import { Teen99Controller } from './teen99_controller';
import { Teen99Effects } from './teen99_effects';
import { Teen99Sound } from './teen99_sound';

/** The room a bet carries: the one joined, or none. */
function joinedRoomId(services: AppServices, offered: string | undefined): string | undefined {
  if (offered) return offered;
  const live = services.liveKit.snapshot;
  return live.connectionState === 'connected' && live.roomId ? live.roomId : undefined;
}

/**
 * One opening of the Vadu Ravur Uzoro table: its round controller (made for
 * the user signed in at the tap), its sounds and its effects, opened and
 * disposed together.
 */
export class Teen99Table {
  readonly controller: Teen99Controller;
  readonly sound: Teen99Sound;
  readonly effects: Teen99Effects;
  /** History (with loaders only while signed in), leaderboard and top-up. */
  readonly sheets: TableSheets;
  private _opened = false;
  private _disposed = false;

  constructor(
    readonly services: AppServices,
    roomId: string | undefined,
    host: TableHost = {},
  ) {
    const { appState, api, platform } = services;
    const gateway = new KivoGamesGateway(appState.currentUser.id, api, appState);
    const deps = roundTableDeps(services, host);
    this.sheets = deps.sheets!;
    this.controller = new Teen99Controller(
      { ...deps, random: platform.random },
      gateway,
      joinedRoomId(services, roomId),
    );
    this.sound = new Teen99Sound({
      channels: platform.nativeChannels,
      gameSound: services.gameSound,
    });
    const controller = this.controller;
    this.effects = new Teen99Effects({
      scheduler: platform.scheduler,
      frameLoop: services.frameLoop,
      lifecycle: platform.lifecycle,
      signals: platform.signals,
      controller,
      sound: this.sound,
      soundSwitch: services.gameSound,
      wallet: {
        hold: () => controller.session.holdWallet(),
        reveal: () => controller.resultShown(),
      },
    });
  }

  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this.sound.prepare();
    // The session begins the wallet hold as it opens.
    this.controller.start();
    this.effects.open();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.effects.dispose();
    this.controller.dispose();
    void this.sound.release();
  }
}
