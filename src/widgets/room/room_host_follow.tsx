import { useEffect, useRef } from 'react';
import { appSnackMessengerKey } from '../../services/snack_messenger';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { Icon } from '../ui/icon';
import { moreHorizIcon } from '../ui/icon_shapes/more_horiz';
import { personAddIcon } from '../ui/icon_shapes/person_add';
import styles from './room_host_follow.module.css';

export const FOLLOW_HOST_FAILED_MESSAGE = 'Could not follow. Please try again.';
const FAILED_SNACK_MS = 4000;

export interface RoomHostFollowProps {
  /** The host's public id. */
  readonly hostId: string;
  /** Icon only, for narrow screens and large text. */
  readonly compact: boolean;
}

/**
 * The header's one-tap follow of the host. It asks for the host's profile as
 * the viewer sees it, seeds the follow service with it and from then on only
 * shows the service's state: hidden until the backend has said the viewer
 * does not follow, and hidden again once they do.
 */
export function RoomHostFollow({ hostId, compact }: RoomHostFollowProps) {
  const { api, appState, follows } = useServices();
  const viewerId = useServiceValue(appState, (s) => (s.isLoggedIn ? s.currentUser.id : ''));
  const status = useServiceValue(follows, (f) => f.status(hostId));
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const revision = follows.revision;
    void api.users.getUserProfileFull(hostId, viewerId || null).then((answer) => {
      // A late answer for another host, or after the view went, is dropped;
      // the revision keeps it from undoing a follow made meanwhile.
      if (current && answer) follows.seed(hostId, answer, revision);
    });
    return () => {
      current = false;
    };
  }, [api, follows, hostId, viewerId]);

  if (hostId.trim() === '' || hostId === viewerId || !status.known || status.isFollowing) {
    return null;
  }

  const follow = async () => {
    const ok = await follows.setFollowing(hostId, true);
    if (!ok && mounted.current) {
      appSnackMessengerKey.current?.show('plain', FOLLOW_HOST_FAILED_MESSAGE, FAILED_SNACK_MS);
    }
  };

  return (
    <button
      type="button"
      className={compact ? `${styles.follow} ${styles.compact}` : styles.follow}
      disabled={status.pending}
      aria-busy={status.pending}
      title={compact ? 'Follow host' : undefined}
      aria-label="Follow host"
      data-testid="room-host-follow"
      onClick={() => void follow()}
    >
      {compact ? (
        <Icon shape={status.pending ? moreHorizIcon : personAddIcon} size={18} />
      ) : status.pending ? (
        '…'
      ) : (
        '+ Follow'
      )}
    </button>
  );
}
