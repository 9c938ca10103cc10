import { memo } from 'react';
import type { GameChoice } from '../games/game_rules';

// Every tap and answer re-renders the figures; the chips change only with the rules.
export const ProbeChips = memo(function ProbeChips({
  choices,
  onTap,
}: {
  choices: readonly GameChoice[] | undefined;
  onTap: (selection: string) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {choices?.map((choice) => (
        <button
          key={choice.id}
          type="button"
          data-testid={`probe-chip-${choice.id}`}
          onClick={() => onTap(choice.id)}
        >
          {choice.label} ×{choice.multiplier}
        </button>
      ))}
    </div>
  );
});
