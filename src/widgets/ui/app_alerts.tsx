import type { ReactNode } from 'react';
import type * as AlertDialogsModule from './app_alert_dialogs';
import { appSnackMessengerKey, type SnackTone } from '../../services/snack_messenger';
import { showDialog, type DialogOptions } from './popups';
import type { HostStreamExitAction } from './host_stream_exit_action';

// The dialogs load lazily and import the answers from their own module, so
// they never import this one back.
export { HostStreamExitAction, hostStreamExitActionText } from './host_stream_exit_action';

const DEFAULT_SNACK_MS = 2000;
const ERROR_SNACK_MS = 4000;

/** Replaces whatever message is on screen at once. */
function show(tone: SnackTone, message: string, durationMs = DEFAULT_SNACK_MS): void {
  const messenger = appSnackMessengerKey.current;
  if (!messenger) {
    console.debug('Snack message dropped: no snack host is mounted');
    return;
  }
  messenger.show(tone, message, durationMs);
}

/** How a message shows; the tone's own duration by default. */
export interface SnackOptions {
  readonly durationMs?: number;
}

type AlertDialogs = typeof AlertDialogsModule;

/** Opens one of the confirmations; their views load with the first one. */
async function ask<T>(
  build: (views: AlertDialogs, answer: (value: T) => void) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  let views: AlertDialogs;
  try {
    views = await import('./app_alert_dialogs');
  } catch (error) {
    console.error('Confirmation not shown: its view could not be loaded:', error);
    return undefined;
  }
  return showDialog<T>((dialog) => build(views, (value) => dialog.close(value)), options);
}

/**
 * Short feedback and the three shared confirmations. The messages never
 * wait; the confirmations resolve with the answer (undefined when the back
 * key closed them, except the exit confirmation, which then answers false).
 */
export const AppAlerts = {
  /** Red, 4 s. */
  error(message: string, options: SnackOptions = {}): void {
    show('error', message, options.durationMs ?? ERROR_SNACK_MS);
  },
  /** Violet, 2 s. */
  info(message: string, options: SnackOptions = {}): void {
    show('info', message, options.durationMs);
  },
  /** Mint, 2 s. */
  success(message: string, options: SnackOptions = {}): void {
    show('success', message, options.durationMs);
  },
  /** Violet heart, 2 s: "💜 Following " and the name. */
  followed(name: string): void {
    show('followed', `💜 Following ${name}`);
  },
  /** Takes `message` off the screen at once if it is the one shown (it no longer applies). */
  dismiss(message: string): void {
    appSnackMessengerKey.current?.hideMessage(message);
  },

  /** Logout: true ("Logout"), false ("Cancel"), undefined (back key). */
  confirm(): Promise<boolean | undefined> {
    return ask<boolean>(({ LogoutDialog }, answer) => <LogoutDialog onAnswer={answer} />, {
      name: 'confirm-logout',
      transitionMs: 200,
    });
  },

  /**
   * The host's leave choice: `minimize`, `endStream`, `keepLive`, or
   * undefined (back key). Callers act on `minimize` and `endStream` only.
   */
  confirmHostStreamExit(
    earnedDiamonds: number,
    showEarnings: boolean,
    activeViewers: number,
  ): Promise<HostStreamExitAction | undefined> {
    return ask<HostStreamExitAction>(
      ({ LeaveBroadcastDialog }, answer) => (
        <LeaveBroadcastDialog
          earnedDiamonds={earnedDiamonds}
          showEarnings={showEarnings}
          activeViewers={activeViewers}
          onAnswer={answer}
        />
      ),
      { name: 'confirm-host-stream-exit', transitionMs: 220 },
    );
  },

  /** Exit while the own broadcast runs: true ("End & Exit") or false ("Keep Live", back key). */
  async confirmAppExitWithActiveStream(): Promise<boolean> {
    const answer = await ask<boolean>(
      ({ ExitWithStreamDialog }, answer) => <ExitWithStreamDialog onAnswer={answer} />,
      { name: 'confirm-app-exit', transitionMs: 220 },
    );
    return answer ?? false;
  },
};
