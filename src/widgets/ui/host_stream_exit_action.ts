/** The host's answer when leaving a broadcast. */
export const HostStreamExitAction = {
  /** Keep the broadcast running in the floating bubble. */
  minimize: 'minimize',
  /** End the broadcast for everyone. */
  endStream: 'endStream',
  /** Stay in the room. */
  keepLive: 'keepLive',
} as const;

export type HostStreamExitAction = (typeof HostStreamExitAction)[keyof typeof HostStreamExitAction];

/** "HostStreamExitAction.minimize" and so on. */
export function hostStreamExitActionText(action: HostStreamExitAction): string {
  return `HostStreamExitAction.${action}`;
}
