import { lazy, Suspense, useEffect, useState } from 'react';
import type { HostedTableProps } from '../hosted_table';
import { preferredHeight } from './monkey_greedy_sizing';
import { StandInTable } from '../stand_in_table';

// Demo builds only: the production build folds the constant and drops the chunk.
const DemoChipRow = __DEMO__ ? lazy(() => import('./demo_chip_row')) : null;

type RoundView = { readonly text: string } | undefined;

/** Stand-in until the table lands: shows the gateway's current round (and, in demo builds, chips). */
export function MonkeyGreedyGame(props: HostedTableProps) {
  const { gateway } = props;
  const [round, setRound] = useState<RoundView>(undefined);
  useEffect(() => {
    if (!gateway) return undefined;
    let live = true;
    gateway.round('videdu_vaveza').then(
      (r) => live && setRound({ text: `Round ${r.id} · ${r.status}` }),
      (error: unknown) =>
        live && setRound({ text: error instanceof Error ? error.message : 'Round unavailable' }),
    );
    return () => {
      live = false;
    };
  }, [gateway]);
  return (
    <StandInTable testId="table-videdu_vaveza" name={props.entry.name} onBack={props.onBack}>
      <p data-testid="monkey-round">{round?.text ?? 'Loading round…'}</p>
      {DemoChipRow && gateway && (
        <Suspense fallback={null}>
          <DemoChipRow gateway={gateway} roomId={props.roomId} />
        </Suspense>
      )}
    </StandInTable>
  );
}

MonkeyGreedyGame.preferredHeight = preferredHeight;
