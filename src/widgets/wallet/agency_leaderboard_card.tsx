/*
 * Shows one agency as a head button with its rank, name and total, above a list of hosts that the
 * button folds. The open flag is the only state; everything else comes from props on each render.
 * Amounts in the head and in the rows go through the same `amountText`, which is also attached to
 * the component for callers.
 */
import { useState } from 'react';
import { amountText } from '../../utils/amount_format';
import type { AgencyHostGifting } from './agency_host_gifting';
import styles from './agency_leaderboard_card.module.css';
import { Icon } from '../ui/icon';
import { diamondIcon } from '../ui/icon_shapes/diamond';
import { expandMoreIcon } from '../ui/icon_shapes/expand_more';
import { personIcon } from '../ui/icon_shapes/person';

/** One agency's row of the rankings: its total and, open at first, its hosts' gifting. */
export function AgencyLeaderboardCard(props: {
  readonly rank: number;
  /**
   * Shown as given and not summed from `hosts`, so the two may differ, and a total can stand above
   * an empty breakdown.
   */
  readonly totalDiamonds: number;
  readonly name: string;
  /** The line under the name: the agency code on the rankings. */
  readonly subtitle: string;
  /**
   * Drawn in the order given. An empty list shows "Host breakdown unavailable", and a host whose
   * `avatarUrl` is '' gets the person icon.
   */
  readonly hosts: readonly AgencyHostGifting[];
}) {
  // The initial value counts only on mount, so a card the user folded stays folded when new props
  // arrive.
  const [open, setOpen] = useState(true);
  // Row keys join the id with the position because `kivoId` can be empty or repeated: two hosts
  // without an id get ":0" and ":1". The updater form of `setOpen` flips the latest value even
  // when taps are batched.
  return (
    <div className={styles.card} data-testid="agency-leaderboard-card">
      <button
        type="button"
        className={styles.head}
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <span className={styles.headText}>
          <span className={styles.title}>
            #{props.rank}
            {'  '}
            {props.name}
          </span>
          <span className={styles.subtitle}>
            {props.subtitle} · {amountText(props.totalDiamonds)} diamonds received
          </span>
        </span>
        <Icon
          shape={expandMoreIcon}
          size={22}
          className={open ? styles.chevronOpen : styles.chevron}
        />
      </button>
      {open && (
        <ul className={styles.hosts}>
          {props.hosts.length === 0 ? (
            <li className={styles.empty}>Host breakdown unavailable</li>
          ) : (
            props.hosts.map((host, i) => (
              <li key={`${host.kivoId}:${i}`} className={styles.host}>
                {host.avatarUrl !== '' ? (
                  <img className={styles.avatar} src={host.avatarUrl} alt="" />
                ) : (
                  <span className={styles.avatar}>
                    <Icon shape={personIcon} size={18} />
                  </span>
                )}
                <span className={styles.hostText}>
                  <span className={styles.hostName}>{host.name}</span>
                  <span className={styles.hostId}>ID: {host.kivoId}</span>
                </span>
                <span className={styles.hostAmount}>
                  {amountText(host.diamonds)} diamonds received
                </span>
                <Icon shape={diamondIcon} size={16} className={styles.hostDiamond} />
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}

/** The card's amount text, the wallet screens' format. */
AgencyLeaderboardCard.amount = amountText;
