/*
 * Builds the routes that views open without importing the screens themselves. The chat, profile
 * and two KYC pages go through loadedPage, which starts the chunk's download and at once returns a
 * page that shows the loading or failed text until the screen is there. Sign-in does the same with
 * its own loader and a fade, while the statement route is a promise that waits for its module.
 * Screen types come in through type-only imports, which leave no import at run time.
 */
import { useState, type ComponentProps } from 'react';
import type { AppRoutes, ChatPartner } from '../widgets/ui/app_routes';
import { LoadedScreen, ScreenChunk, type LoadedScreenTexts } from '../widgets/ui/loaded_screen';
import { page, type AppRoute } from '../widgets/ui/navigator';
import { authScreenChunk, LoadedAuthScreen } from './auth/auth_screen_loader';
import type { AgencyKycScreen } from './prd/agency_kyc_screen';
import type { UserProfileScreen } from './profile/user_profile_screen';
import { roomRoute } from './room/room_routes';

// The pages below the shell bring their code when they first open, so the
// sign-in road carries none of it.
const chatChunk = new ScreenChunk<{ readonly partner: ChatPartner }>(() =>
  Promise.all([
    import('./messages/chat_conversation_screen'),
    import('./messages/direct_message_thread'),
  ]).then(([{ ChatConversationScreen }, { partnerThread }]) => {
    // Defined inside the loader because it needs both modules; the chunk is ready only when the
    // two imports have succeeded.
    function PartnerChatScreen({ partner }: { readonly partner: ChatPartner }) {
      // The initialiser runs once per mounted page, so a re-render keeps the same thread, and a
      // later change of partner would not replace it.
      const [thread] = useState(() => partnerThread(partner));
      return <ChatConversationScreen thread={thread} />;
    }
    return PartnerChatScreen;
  }),
);
const userProfileChunk = new ScreenChunk<ComponentProps<typeof UserProfileScreen>>(() =>
  import('./profile/user_profile_screen').then((m) => m.UserProfileScreen),
);
const hostKycChunk = new ScreenChunk<object>(() =>
  import('./kyc/host_kyc_screen').then((m) => m.HostKycScreen),
);
const agencyKycChunk = new ScreenChunk<ComponentProps<typeof AgencyKycScreen>>(() =>
  import('./prd/agency_kyc_screen').then((m) => m.AgencyKycScreen),
);

const PAGE_TEXTS: LoadedScreenTexts = {
  failed: 'This page could not be loaded. Please retry.',
  loading: 'Loading',
};

/**
 * One shared object, so pages without props are handed the same reference each time.
 */
const NO_PROPS = {};

/** A page whose screen's code starts to load with the page's entrance. */
function loadedPage<P extends object>(chunk: ScreenChunk<P>, props: P, name: string): AppRoute {
  // Called before the page is built, so the download does not wait for the first render.
  chunk.prefetch();
  return page(<LoadedScreen chunk={chunk} props={props} texts={PAGE_TEXTS} />, { name });
}

/** The screens' pages for the views below them; the root view provides them. */
export const APP_ROUTES: AppRoutes = {
  room: roomRoute,
  signIn: () => {
    authScreenChunk.prefetch();
    return page(() => <LoadedAuthScreen />, { name: 'auth', transition: 'fade' });
  },
  chat: (partner) => loadedPage(chatChunk, { partner }, 'chat-conversation'),
  userProfile: (profile) => loadedPage(userProfileChunk, profile, 'user-profile'),
  hostKyc: () => loadedPage(hostKycChunk, NO_PROPS, 'HostKycScreen'),
  agencyKyc: () => loadedPage(agencyKycChunk, NO_PROPS, 'AgencyKycScreen'),
  // Nothing can be shown until the import ends, and a failed import rejects to the caller, as no
  // LoadedScreen stands in between.
  statement: async () => (await import('./wallet/statement_screen')).statementPage(),
};
