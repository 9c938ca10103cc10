import type { HostedTableProps } from '../hosted_table';
import { StandInTable } from '../stand_in_table';

/** Stand-in until the table lands; same props as the real one. */
export function RouletteModal(props: HostedTableProps) {
  return (
    <StandInTable
      testId={`table-${props.entry.key}`}
      name={props.entry.name}
      onBack={props.onBack}
    />
  );
}
