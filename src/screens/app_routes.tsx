import { NO_COSMETICS } from '../models/cosmetic_asset';
import type { AppRoutes } from '../widgets/app_routes';
import { page } from '../widgets/navigator';
import { AuthScreen } from './auth/auth_screen';
import { hostKycPage } from './kyc/host_kyc_screen';
import { chatConversationPage } from './messages/chat_conversation_screen';
import { DirectMessageThread, JUST_NOW } from './messages/direct_message_thread';
import { agencyKycPage } from './prd/agency_kyc_screen';
import { userProfilePage } from './profile/user_profile_screen';
import { roomRoute } from './room/room_routes';

/** The screens' pages for the views below them; the root view provides them. */
export const APP_ROUTES: AppRoutes = {
  room: roomRoute,
  signIn: () => page(() => <AuthScreen />, { name: 'auth', transition: 'fade' }),
  chat: (partner) =>
    chatConversationPage(
      new DirectMessageThread({
        id: partner.id,
        userName: partner.name,
        userAvatar: partner.avatarUrl,
        lastMessage: '',
        time: JUST_NOW,
        unreadCount: 0,
        isOnline: false,
        isOfficial: false,
        isLive: false,
        liveTag: undefined,
        kivoId: partner.kivoId,
        vipLevel: partner.vipLevel,
        equippedProducts: NO_COSMETICS,
      }),
    ),
  userProfile: userProfilePage,
  hostKyc: hostKycPage,
  agencyKyc: () => agencyKycPage(),
  statement: async () => (await import('./wallet/statement_screen')).statementPage(),
};
