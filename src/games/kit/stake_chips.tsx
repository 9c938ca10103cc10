import { readableTextOn } from '../../utils/argb_color';
import { plainInteger } from '../../utils/number_format';
import styles from './stake_chips.module.css';

/** A stake as the single-shot tables show it: plain digits and " 💎". */
export function stakeText(amount: number): string {
  return `${plainInteger(amount)} 💎`;
}

/**
 * The stake chips of a single-shot table: one value from a fixed list,
 * labelled with plain digits, all disabled while a round is settled or
 * shown. The client checks no stake: the backend refuses one it does not take.
 */
export function StakeChips(props: {
  readonly values: readonly number[];
  readonly selected: number;
  readonly disabled: boolean;
  /** The selected chip's fill. */
  readonly color: string;
  readonly onChoose: (value: number) => void;
}) {
  return (
    <div className={styles.row} role="radiogroup" aria-label="Stake">
      {props.values.map((value) => {
        const on = value === props.selected;
        return (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={on}
            className={styles.chip}
            style={
              on
                ? {
                    background: props.color,
                    borderColor: props.color,
                    color: readableTextOn(props.color),
                  }
                : undefined
            }
            disabled={props.disabled}
            onClick={() => props.onChoose(value)}
          >
            {plainInteger(value)}
          </button>
        );
      })}
    </div>
  );
}
