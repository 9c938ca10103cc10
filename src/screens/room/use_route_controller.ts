import { useState } from 'react';
import type { NavigatorState, RouteEntry } from '../../services/navigator_state';
import { useRoute } from '../../widgets/ui/navigator';

/** The navigator and the entry of the route a room screen stands on. */
export interface RoomRoute {
  readonly navigator: NavigatorState<unknown>;
  readonly entry: RouteEntry<unknown>;
}

/**
 * The route's controller, made on the first mount of the route's screen and
 * found again on a later mount of the same route (the view may mount anew
 * while the route, and the visit it runs, stay).
 */
export function useRouteController<C>(
  controllers: WeakMap<object, C>,
  create: (route: RoomRoute) => C,
): { readonly controller: C; readonly route: RoomRoute } {
  const route = useRoute();
  const navigator = route.navigator as unknown as NavigatorState<unknown>;
  const entry = route.entry as RouteEntry<unknown>;
  const [controller] = useState(() => {
    let existing = controllers.get(entry);
    if (!existing) {
      existing = create({ navigator, entry });
      controllers.set(entry, existing);
    }
    return existing;
  });
  return { controller, route: { navigator, entry } };
}
