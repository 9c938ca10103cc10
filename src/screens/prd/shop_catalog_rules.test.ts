/*
 * Checks the text equippedLine builds when nothing is worn, when the frame matches no worn
 * product, and when the inventory marks listed products as equipped.
 */
import { describe, expect, it } from 'vitest';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import { equippedLine } from './shop_catalog_rules';

const crown = { id: 1, name: 'Gold Crown', category: 'frame' };
const wave = { id: 2, name: 'Aqua Wave', category: 'wave' };

describe('equippedLine', () => {
  it.each([
    { case: 'nothing worn', inventory: [], frame: '', expected: 'Default' },
    {
      case: 'an unlisted frame',
      inventory: [],
      frame: 'assets/frames/vip2.json',
      expected: 'Custom Frame',
    },
    {
      case: 'worn products by name',
      inventory: [
        { shop_product_id: 2, equipped: true },
        { shop_product_id: 1, is_equipped: true },
      ],
      frame: 'assets/frames/vip2.json',
      expected: 'Gold Crown, Aqua Wave',
    },
  ])('$case gives $expected', ({ inventory, frame, expected }) => {
    // In the last case the crown is named first although the wave leads the inventory, and both
    // spellings of the equipped flag count.
    expect(equippedLine([crown, wave], inventory, NO_COSMETICS, frame)).toBe(expected);
  });
});
