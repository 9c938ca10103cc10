import type { HostedTableProps } from '../hosted_table';
import { StandInTable } from '../stand_in_table';

/** Stand-in until the table lands; same props as the real one. */
export function ThreePattiKingWidget(props: HostedTableProps) {
  return (
    <StandInTable testId="table-vovuv_uzoro_rare" name={props.entry.name} onBack={props.onBack} />
  );
}
