import { createContext, useContext } from 'react';
import type { LiveStreamModel } from '../../models/stream_model';
import type { AppRoute } from './navigator';

/** Someone to open a private conversation with, as a room sheet knows them. */
export interface ChatPartner {
  readonly id: string;
  readonly kivoId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly vipLevel: number;
}

/** Another user's profile page, with what the opener already shows of them. */
export interface ProfileLink {
  readonly userId: string;
  readonly name?: string;
  readonly avatarUrl?: string;
  readonly vipLevel?: number;
}

/**
 * The pages that views below the screens open. The root view provides the
 * screens' own builders, so widgets open screens without importing them
 * (the screens import widgets, never the other way). A test provides what
 * it needs; a page that is not provided cannot be opened.
 */
export interface AppRoutes {
  /** A live room, for a viewer (`isHost` false) or its host. */
  readonly room: (
    room: LiveStreamModel,
    options: { readonly isHost: boolean; readonly isVideo?: boolean },
  ) => AppRoute;
  /** The sign-in page, as the only route after the session ends. */
  readonly signIn: () => AppRoute;
  readonly chat: (partner: ChatPartner) => AppRoute;
  readonly userProfile: (profile: ProfileLink) => AppRoute;
  readonly hostKyc: () => AppRoute;
  readonly agencyKyc: () => AppRoute;
  /** Loads with its code. */
  readonly statement: () => Promise<AppRoute>;
}

export const AppRoutesContext = createContext<Partial<AppRoutes>>({});

export function useAppRoutes(): Partial<AppRoutes> {
  return useContext(AppRoutesContext);
}
