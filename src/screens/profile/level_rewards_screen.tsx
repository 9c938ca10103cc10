/*
 * Draws the level rewards page from a LevelRewardsState that does the loading, the periodic
 * refresh and the claiming. The component creates that object once, starts it on mount and
 * disposes it on unmount. On each render the raw reply in screen.data is turned into a view, which
 * feeds the header, the progress card and the reward cards. User actions flow back as calls to
 * screen.load() and screen.claim().
 */
import { packagedAssetSrc } from '../../utils/media_url';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../utils/app_services_context';
import { groupedInteger } from '../../utils/number_format';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AppBar } from '../../widgets/ui/app_bar';
import { CosmeticMedia } from '../../widgets/cosmetics/cosmetic_media';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icon';
import { accountCircleIcon } from '../../widgets/ui/icon_shapes/account_circle';
import { checkIcon } from '../../widgets/ui/icon_shapes/check';
import { diamondIcon } from '../../widgets/ui/icon_shapes/diamond';
import { lockIcon } from '../../widgets/ui/icon_shapes/lock';
import { refreshIcon } from '../../widgets/ui/icon_shapes/refresh';
import { page, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import styles from './level_rewards_screen.module.css';
import {
  LevelRewardsState,
  levelRewardsView,
  type LevelReward,
  type LevelRewardsView,
} from './level_rewards_state';

export const LEVEL_REWARDS_CREST = 'assets/images/level_rewards_crest.webp';

/**
 * The signed-in user's level, their progress towards the next gifting
 * level and one avatar-frame reward per level, claimed once the backend
 * marks it claimable. The backend computes everything; this screen reads
 * and claims.
 */
export function LevelRewardsScreen() {
  const { api, appState, platform } = useServices();
  const route = useOptionalRoute();
  // Carries the current route to the isOnTop callback below, which is created once and would
  // otherwise keep the route of the first render.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initializer function makes React build one state object for the life of the component and
  // not a new one per render.
  const [screen] = useState(
    () =>
      new LevelRewardsState({
        api,
        appState,
        scheduler: platform.scheduler,
        lifecycle: platform.lifecycle,
        // Asked at call time, so it reflects whether another page covers this one at that moment.
        // Without a route the screen counts as being on top.
        isOnTop: () => routeRef.current?.isCurrent ?? true,
        snack: (message, durationMs) => AppAlerts.success(message, { durationMs }),
      }),
  );
  // The fields of screen are plain reads during render; this subscription is what brings their
  // changes to the display.
  useService(screen);
  // Cleanup disposes the state, which ends its refresh timer and keeps a late claim answer from
  // raising a message.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  // Serves as the level when the reply carries none, and also in the header before there is any
  // data.
  const userLevel = FeatureAccessScope.select((state) => state.currentUser.level);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Pulling down runs the same load as the Retry button.
  const pull = usePullToRefresh(scrollRef, () => void screen.load());
  // Stays undefined until a load has succeeded, so after a first failure the header and the retry
  // row stand alone.
  const view = screen.data ? levelRewardsView(screen.data, userLevel) : undefined;

  // While loading is set, the spinner replaces the whole scroll area. Afterwards a message and the
  // rewards may appear together: a refused claim puts its text above cards that are still valid.
  return (
    <section className={styles.screen} data-testid="level-rewards-screen">
      <AppBar
        title="Level Rewards"
        onBack={route && (() => route.close())}
        classes={{ bar: styles.appBar, back: styles.iconButton, title: styles.title }}
      />
      {screen.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <div className={styles.scroll} ref={scrollRef} {...pull.handlers}>
          {pull.pulled > 0 && (
            <div className={styles.pull} style={{ height: pull.pulled }} aria-hidden>
              <Icon shape={refreshIcon} size={20} />
            </div>
          )}
          <div className={styles.header}>
            <img
              className={styles.crest}
              src={packagedAssetSrc(LEVEL_REWARDS_CREST)}
              width={156}
              height={156}
              alt=""
            />
            <span className={styles.caption}>Current Level</span>
            <span className={styles.level} data-testid="level-rewards-level">
              Lv. {view?.currentLevel ?? userLevel}
            </span>
          </div>
          {view && <ProgressCard view={view} />}
          {screen.message !== undefined && (
            <div className={styles.messageRow} data-testid="level-rewards-message">
              <span>{screen.message}</span>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => void screen.load()}
              >
                Retry
              </button>
            </div>
          )}
          {view && view.rewards.length > 0 && (
            <>
              <h2 className={styles.heading}>Avatar Frames</h2>
              <div className={styles.grid}>
                {view.rewards.map((reward, index) => (
                  <RewardCard key={index} reward={reward} screen={screen} />
                ))}
              </div>
            </>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Shows progress within the current step, while the text line gives the running total. With
 * thresholds 1,000 and 5,000 and 3,000 gifted, the bar is half full because (3,000 − 1,000) /
 * (5,000 − 1,000) is 0.5, yet the line reads 3,000 / 5,000.
 */
function ProgressCard({ view }: { view: LevelRewardsView }) {
  // Undefined once the last milestone is reached; the title and the line then drop the target, and
  // the bar is full.
  const next = view.nextReward;
  return (
    <div className={styles.progressCard} data-testid="level-rewards-progress">
      <div className={styles.progressTitle}>
        <Icon shape={diamondIcon} size={18} />
        <span>
          {next
            ? `Gifting Level ${groupedInteger(view.earnedLevel + 1)}`
            : 'Gifting milestones complete'}
        </span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="Gifting level progress"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={view.progress}
      >
        <div className={styles.barFill} style={{ width: `${view.progress * 100}%` }} />
      </div>
      <span className={styles.progressLine}>
        {next
          ? `${groupedInteger(view.giftTotal)} / ${groupedInteger(view.nextThreshold)} diamonds gifted`
          : `${groupedInteger(view.giftTotal)} diamonds gifted`}
      </span>
    </div>
  );
}

/**
 * Renders one reward as claimable, claimed or locked. It takes the whole state object because a
 * claim running for one level affects the buttons of the others.
 */
function RewardCard({ reward, screen }: { reward: LevelReward; screen: LevelRewardsState }) {
  // Claimed wins: a reward marked both claimed and claimable gets no button.
  const open = reward.claimable && !reward.claimed;
  // Just the level being claimed changes its label to Claiming…, whereas the buttons of other open
  // rewards are disabled too, so one claim runs at a time from this page.
  const claiming = screen.claimingLevel === reward.level;
  return (
    <article
      className={`${styles.card} ${open ? styles.cardOpen : ''}`}
      data-testid="level-reward-card"
      aria-label={`Level ${reward.level}`}
    >
      <div className={styles.frame}>
        <CosmeticMedia
          asset={reward.frame}
          fit="contain"
          repeat
          animate
          playable
          audible={false}
          placeholder={<Icon shape={accountCircleIcon} size={48} />}
        />
      </div>
      <span className={styles.cardLevel}>Level {groupedInteger(reward.level)}</span>
      <span className={styles.cardThreshold}>{groupedInteger(reward.threshold)} diamonds</span>
      <div className={styles.cardFoot}>
        {open ? (
          <button
            type="button"
            className={styles.claimButton}
            disabled={screen.claimingLevel !== undefined}
            onClick={() => void screen.claim(reward.level)}
          >
            {claiming ? 'Claiming…' : 'Claim'}
          </button>
        ) : reward.claimed ? (
          <span className={styles.claimed}>
            <Icon shape={checkIcon} size={16} /> Claimed
          </span>
        ) : (
          <span className={styles.locked}>
            <Icon shape={lockIcon} size={16} /> Locked
          </span>
        )}
      </div>
    </article>
  );
}

/**
 * Builds a new element per call, so an opened page gets its own LevelRewardsState and loads
 * afresh.
 */
export function levelRewardsPage(): AppRoute {
  return page(<LevelRewardsScreen />, { name: 'level-rewards' });
}
