/*
 * Draws a ranking row as a button that folds a list of hosts in and out. The figures come from the
 * props and only the open state lives here; closing takes the list out of the page instead of
 * hiding it. An open card with no hosts shows a line of text in place of the list, and a host with
 * an empty avatar gets an icon.
 */
import { useState } from 'react';
import { groupedInteger } from '../utils/number_format';
import type { AgencyHostGifting } from './agency_host_gifting';
import styles from './agency_leaderboard_card.module.css';
import { Icon } from './icons';

/** One agency's row of the rankings: its total and, open at first, its hosts' gifting. */
export function AgencyLeaderboardCard(props: {
  readonly rank: number;
  /**
   * Shown as passed: the card does not add up the hosts' diamonds, so the two need not agree.
   */
  readonly amount: number;
  readonly name: string;
  readonly code: string;
  /**
   * Drawn in the order given. Ids may be empty or repeat, so each key joins the id with the
   * position: two hosts without an id get ":0" and ":1".
   */
  readonly hosts: readonly AgencyHostGifting[];
}) {
  // Kept per mounted card: new props leave a folded card folded, and a fresh mount starts open
  // again.
  const [open, setOpen] = useState(true);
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
            {props.code} · {groupedInteger(props.amount)} diamonds received
          </span>
        </span>
        <Icon name="expandMore" size={22} className={open ? styles.chevronOpen : styles.chevron} />
      </button>
      {open && (
        <ul className={styles.hosts}>
          {props.hosts.length === 0 ? (
            <li className={styles.empty}>Host breakdown unavailable</li>
          ) : (
            props.hosts.map((host, i) => (
              <li key={`${host.id}:${i}`} className={styles.host}>
                {host.avatar !== '' ? (
                  <img className={styles.avatar} src={host.avatar} alt="" />
                ) : (
                  <span className={styles.avatar}>
                    <Icon name="person" size={18} />
                  </span>
                )}
                <span className={styles.hostText}>
                  <span className={styles.hostName}>{host.name}</span>
                  <span className={styles.hostId}>ID: {host.id}</span>
                </span>
                <span className={styles.hostAmount}>
                  {groupedInteger(host.diamonds)} diamonds received
                </span>
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}
