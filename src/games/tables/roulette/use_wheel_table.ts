import { useServiceValue } from '../../../utils/use_service';
import type { WheelTableController, WheelTableSnapshot } from './wheel_table_controller';

/**
 * One slice of a wheel table's snapshot; the view re-renders only when the
 * slice changes. `select` returns a primitive or a part of the snapshot.
 */
export function useWheelTable<T>(
  controller: WheelTableController,
  select: (snapshot: WheelTableSnapshot) => T,
): T {
  return useServiceValue(controller, (c) => select(c.getSnapshot()));
}
