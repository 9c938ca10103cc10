// The services only rooms, broadcasting, games and their media use, the
// wallet socket, which runs only for a signed-in user, and push
// registration, which starts after the splash's wait: one chunk of their own
// (`roomServicesChunk`), so the splash and the sign-in screen load none of
// their code. The composition root builds them from here.
export { BeautyFilterService } from './beauty_filter_service';
export { FastSvgaLoader } from './fast_svga_loader';
export { FollowService } from './follow_service';
export { GameRealtimeService } from './game_realtime_service';
export { GameRoundService } from './game_round_service';
export { GameSoundService } from './game_sound_service';
export { LiveCameraService } from './live_camera_service';
export { LiveKitService } from './livekit_service';
export { LiveScreenService } from './live_screen_service';
export { PushNotifications } from './push_notifications';
export { RankingsLiveService } from './rankings_live_service';
export { RoomEffectSound } from './room_effect_sound';
export { RoomMediaAssets } from './room_media_assets';
export { RoomRealtimeService } from './room_realtime_service';
export { StreamMusicService } from './stream_music_service';
export { WalletRealtimeService } from './wallet_realtime_service';
export { defaultSvgaParser } from './svga/svga_parser';
export { canDrawSvgaOffThread, WorkerSvgaLoader } from './svga/worker_svga_loader';
export { FrameLoop } from '../utils/frame_loop';
export { PoolBetConsent } from '../games/pool_bet_consent';
export { LottieDataCache, LottieStillCache } from './lottie_caches';
