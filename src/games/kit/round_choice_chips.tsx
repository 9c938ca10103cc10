/*
 * Draws one button per game choice, labelled with its multiplier, and passes the tapped choice's
 * id to the caller. The memo compares props by identity, so callers need a stable onTap and
 * choices array; undefined choices leave an empty row.
 */
import { memo } from 'react';
import type { GameChoice } from '../game_rules';

// Every tap and answer re-renders the figures; the chips change only with the rules.
export const RoundChoiceChips = memo(function RoundChoiceChips({
  choices,
  onTap,
  testIdPrefix = 'probe',
}: {
  choices: readonly GameChoice[] | undefined;
  onTap: (selection: string) => void;
  testIdPrefix?: string;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {choices?.map((choice) => (
        <button
          key={choice.id}
          type="button"
          data-testid={`${testIdPrefix}-chip-${choice.id}`}
          onClick={() => onTap(choice.id)}
        >
          {choice.label} ×{choice.multiplier}
        </button>
      ))}
    </div>
  );
});
