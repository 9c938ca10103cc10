import { useEffect } from 'react';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import styles from './audio_room_gift_layer.module.css';

/**
 * The room's current gift over the whole screen, a new presentation per
 * gift alert. Until the full-screen gift animation comes, a banner names
 * the gift, and reports its start so the alert ends after its play length.
 */
export function AudioRoomGiftLayer({ hostName }: { readonly hostName: string }) {
  const { appState } = useServices();
  const alert = appState.giftAlert;
  const sequence = useServiceValue(alert, (a) => a.giftAlertSequence);
  const gift = useServiceValue(alert, (a) => a.activeGift);
  useEffect(() => {
    if (gift) appState.startGiftPlayback(gift);
  }, [appState, gift, sequence]);
  if (!gift) return null;
  const sender = alert.giftSenderName || 'A user';
  const recipient = alert.giftRecipientName || hostName;
  return (
    <div key={sequence} className={styles.layer} data-testid="audio-room-gift-layer">
      <span className={styles.banner}>
        {`${sender} sent ${gift.name} ×${alert.giftCount} to ${recipient}`}
      </span>
    </div>
  );
}
