// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

type Entry = Record<string, unknown>;
const games = async () => {
  const reply = await call('/api/games', { token: tokenOf('10001') });
  return { status: reply.status, data: (reply.body as { data: Entry[] }).data };
};
/**
 * Entries name their game under `game_key` or `key`, so a lookup has to try both.
 */
const keyOf = (e: Entry) => (e.game_key ?? e.key) as string;

describe('game catalogue', () => {
  it('lists the hosted games, dimmed entries and the hidden keys', async () => {
    const { status, data } = await games();
    expect(status).toBe(200);
    const keys = data.map(keyOf);
    // Twelve hosted games, two dimmed entries and two hidden keys make 16. The backend sends the
    // last four too, because dimming and hiding are left to the client.
    expect(keys).toHaveLength(16);
    expect(keys).toEqual(
      expect.arrayContaining(['videdu_vaveza', 'greedy_baby', 'lucky77', 'car_racing']),
    );
    // The flag is the number 1 here, while `crash` carries `true`; the backend must not even them
    // out.
    expect(data.find((e) => keyOf(e) === 'lion_greedy')).toMatchObject({ is_popular: 1 });
  });

  it('refuses a guest', async () => {
    expect((await call('/api/games')).status).toBe(401);
  });

  it('empties the list and breaks an icon address by scenario', async () => {
    backend.double.state.reset('games_catalogue_empty');
    expect((await games()).data).toEqual([]);
    // This second reset drops the emptied list, so the scenario works on a freshly built
    // catalogue.
    backend.double.state.reset('games_catalogue_bad_icon');
    expect((await games()).data[0]).toMatchObject({
      icon_url: 'https://cdn.example/bad icon<1>.png',
    });
  });
});
