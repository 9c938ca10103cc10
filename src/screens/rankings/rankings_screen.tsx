import { useState } from 'react';
import { PlaceholderPage, placeholderStyles as styles } from '../../widgets/placeholder_page';

const PERIODS = ['Daily', 'Weekly', 'Monthly'] as const;

/** The rankings tab page (slot 1 of the main shell), still to be built. */
export function RankingsScreen() {
  const [period, setPeriod] = useState<(typeof PERIODS)[number]>('Daily');
  return (
    <PlaceholderPage
      testId="rankings-screen"
      title="Rankings"
      note="The daily, weekly and monthly boards will be shown here."
    >
      <div className={styles.chips} role="group" aria-label="Ranking period">
        {PERIODS.map((p) => (
          <button
            key={p}
            type="button"
            className={styles.chip}
            aria-pressed={p === period}
            data-testid={`rankings-period-${p.toLowerCase()}`}
            onClick={() => setPeriod(p)}
          >
            {p}
          </button>
        ))}
      </div>
    </PlaceholderPage>
  );
}
