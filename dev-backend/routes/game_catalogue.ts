/*
 * Answers signed-in users with a fixed list of games whose entries deliberately differ in shape.
 * The list is built on first use and kept in the backend state, so a scenario can empty it or
 * spoil an entry before the route reads it. The route sends whatever the state holds, without
 * checking or evening out the entries.
 */
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { BackendState } from '../state';

type Entry = Record<string, unknown>;

/**
 * Builds an active entry that uses `key` and a target return. Callers spread the result and put
 * their changes after it, because later properties win.
 */
const rtpGame = (key: string, name: string, category: string, max: number, rtp: number): Entry => ({
  key,
  name,
  category,
  max_multiplier: max,
  target_rtp: rtp,
  is_active: true,
});

/**
 * The game list the catalogue reads: the twelve games the client hosts, each
 * valid by its own rule, plus entries it must dim (coming soon, inactive, a
 * key it does not know) or hide (`greedy_baby`, `lucky77`).
 */
function catalogue(): Entry[] {
  // A new array on each call, so a scenario's change does not outlive the state it was made in.
  // The mixed forms are test cases: `is_active` is 1 or true, and a multiplier is 2.9 or the
  // string '2.9'. For `horse_racing` the undefined `target_rtp` replaces the 0 and disappears in
  // JSON, which leaves `house_edge` alone.
  return [
    {
      game_key: 'videdu_vaveza',
      name: 'Videdu Vaveza',
      category: 'Wheel',
      max_multiplier: 50,
      draw_policy: 'shuffle_cycle_v1',
      round_mode: 'shared_reference',
      is_active: 1,
    },
    {
      game_key: 'vovuv_uzoro_rare',
      category: 'Cards',
      max_multiplier: '2.9',
      payout_policy: { mode: 'round_pool_capped_v1' },
      is_active: true,
    },
    {
      game_key: 'teen_patti_99',
      category: 'Cards',
      max_multiplier: 25,
      round_mode: 'shared_teen99_cards',
      fixed_odds: true,
      is_active: true,
    },
    {
      game_key: 'teen_patti',
      category: 'Cards',
      max_multiplier: 2.9,
      round_mode: 'shared_three_hand_cards',
      fixed_odds: true,
      is_active: true,
    },
    { ...rtpGame('lion_greedy', 'Zovo Voduvu', 'Wheel', 45, 97.19), is_popular: 1 },
    rtpGame('fruit_wheel', 'Zadu 77 Ziz', 'Wheel', 8, 88.9),
    rtpGame('roulette', 'European Roulette', 'Table', 36, 97.3),
    { ...rtpGame('crash', 'Space Rocket', 'Crash', 10, 96.8), is_popular: true },
    rtpGame('football', 'Penalty Shootout', 'Sports', 5, 96.2),
    {
      ...rtpGame('horse_racing', 'Derby Sprint', 'Racing', 8, 0),
      target_rtp: undefined,
      house_edge: '3.5',
    },
    rtpGame('greedy_wheel', 'Diriza Rudid', 'Wheel', 15, 96),
    rtpGame('dragon_tiger', 'Dragon vs Tiger', 'Casino', 9, 97.2),
    { ...rtpGame('fruit_slots', 'Fruit Slots', 'Slots', 20, 95), is_coming_soon: true },
    { ...rtpGame('car_racing', 'Car Racing', 'Racing', 6, 95), is_active: false },
    rtpGame('greedy_baby', 'Greedy Baby', 'Wheel', 45, 96),
    rtpGame('lucky77', 'Lucky 77', 'Slots', 8, 96),
  ];
}

/**
 * The list sits inside an object so that a scenario can swap the whole array while the store keeps
 * the same holder.
 */
interface CatalogueState {
  list: Entry[];
}

/**
 * The scenarios and the route both come through here, so they share one key and one starting list.
 */
function catalogueState(state: BackendState): CatalogueState {
  return state.store('game_catalogue', () => ({ list: catalogue() }));
}

export function register(router: Router, { state, scenarios }: RouteContext): void {
  scenarios.add('games_catalogue_empty', (s) => {
    catalogueState(s).list = [];
  });
  // An icon address that is no URI reference makes the whole reply unreadable.
  scenarios.add('games_catalogue_bad_icon', (s) => {
    const list = catalogueState(s).list;
    // Puts a changed copy in the first slot; the other fields of that game stay as they were.
    list[0] = { ...list[0], icon_url: 'https://cdn.example/bad icon<1>.png' };
  });

  router.get('/api/games', (call) => {
    // A guest has already been answered with 401 at this point.
    if (!call.requireUser()) return;
    call.ok(catalogueState(state).list);
  });
}
