// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScenarioRegistry } from './scenarios';

describe('ScenarioRegistry', () => {
  it('knows default and what modules add', () => {
    const registry = new ScenarioRegistry();
    const low = () => {};
    registry.add('low_balance', low);
    expect(registry.names()).toEqual(['default', 'low_balance']);
    // toBe asks for the very function that was added, not a wrapper around it.
    expect(registry.get('low_balance')).toBe(low);
    expect(registry.get('nope')).toBeUndefined();
  });

  // "default" is refused on a fresh registry because the map is created with that name in it; the
  // other rows fail the name pattern before the lookup for duplicates.
  it.each([
    { name: 'default', error: /registered twice/ },
    { name: 'lowBalance', error: /snake_case/ },
    { name: 'low-balance', error: /snake_case/ },
    { name: '', error: /snake_case/ },
  ])('refuses "$name"', ({ name, error }) => {
    expect(() => new ScenarioRegistry().add(name, () => {})).toThrow(error);
  });
});
