import type { HostedTableProps } from '../hosted_table';
import { StandInTable } from '../stand_in_table';

/** Stand-in until the table lands; same props as the real one. */
export function CrashGameWidget(props: HostedTableProps) {
  return <StandInTable testId="table-crash" name={props.entry.name} />;
}
