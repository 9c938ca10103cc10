/*
 * Pins how loose backend JSON becomes a frozen gift, and how gifts are then ordered and split over
 * the panel tabs. The cases build gifts through `fromBackendJson` with a fixed clock, then read
 * either the stored fields or the getters derived from them. The later suites feed such gifts
 * through `arrangeCatalog` before asking for tabs, because a tab keeps the order it is given. Many
 * rows exist for precedence: which key, keyword or rule wins when several match.
 */
import { describe, expect, it } from 'vitest';
import { GIFT_PANEL_TABS, GiftModel, giftTabRule, giftsForPanelTab } from './gift_model';

/**
 * Passed in place of the real clock so that the fallback ids, which embed it, can be compared
 * exactly.
 */
const NOW = 1_760_000_000_123;

/**
 * Overrides are spread last, so `coins: undefined` really replaces the base price of 10. The price
 * rows rely on this to reach `diamonds` and `price`.
 */
function giftJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: 'rose', name: 'Rose', coins: 10, ...overrides };
}

function gift(overrides: Record<string, unknown> = {}): GiftModel {
  return GiftModel.fromBackendJson(giftJson(overrides), NOW);
}

describe('GiftModel.fromBackendJson', () => {
  it('reads a plain popular gift', () => {
    // Built without the helper because its `code` of 'rose' would win over the numeric id, which
    // must come out as the text '7'.
    const rose = GiftModel.fromBackendJson({ id: 7, name: 'Rose', coins: 10 }, NOW);
    expect(rose).toMatchObject({
      id: '7',
      coins: 10,
      categoryLabel: 'Popular',
      icon: 'local_florist',
      primaryColor: 0xffff2a6d,
      secondaryColor: 0xffff758c,
      animationType: 'particle',
      isLucky: false,
      isSuper: false,
      isCustom: false,
      durationMs: undefined,
    });
    expect(rose.catalogCategory).toBe('popular');
    expect(Object.isFrozen(rose)).toBe(true);
  });

  // Neither a wrong type nor an empty object may throw. Without a code, id or index, the id falls
  // back to the clock alone.
  it('gives every default for an empty or non-object entry', () => {
    for (const raw of [{}, null, 'gift', []]) {
      expect(GiftModel.fromBackendJson(raw, NOW)).toMatchObject({
        id: `gift_${NOW}`,
        name: 'Gift',
        coins: 0,
        icon: 'card_giftcard',
        imageUrl: undefined,
        sfxUrl: undefined,
        categoryLabel: 'Popular',
      });
    }
  });

  // A null `code` counts as missing, so the next key is tried.
  it('takes its id from code before id', () => {
    expect(gift({ code: 'c1', id: 'i1' }).id).toBe('c1');
    expect(gift({ code: null, id: 'i1' }).id).toBe('i1');
  });

  // Index 0 must still add its suffix, so the fallback has to compare with undefined rather than
  // test for truthiness. An id from the entry itself ignores the index.
  it.each([
    [{}, undefined, `gift_${NOW}`],
    [{}, 0, `gift_${NOW}_0`],
    [{}, 3, `gift_${NOW}_3`],
    [{ code: 'rose' }, 3, 'rose'],
    [{ id: 7 }, 3, '7'],
  ])('entry %j at index %j gets the id %s', (raw, index, expected) => {
    expect(GiftModel.fromBackendJson(raw, NOW, index).id).toBe(expected);
  });

  // A numeric `coins` is truncated, so 99.9 gives 99. Otherwise the first non-null key is chosen
  // and must parse as a whole number: `diamonds: 99.5` becomes the text "99.5" and gives 0. The
  // choice is final, so `coins: 'lots'` gives 0 although `diamonds` holds 300.
  it.each([
    [{ coins: '250' }, 250],
    [{ coins: undefined, diamonds: 300 }, 300],
    [{ coins: null, diamonds: '40', price: 99 }, 40],
    [{ coins: 99.9 }, 99],
    [{ coins: undefined, price: 'free' }, 0],
    [{ coins: undefined, diamonds: 99.5 }, 0],
    [{ coins: 'lots', diamonds: 300 }, 0],
    [{ coins: 250.0 }, 250],
    [{ coins: undefined }, 0],
  ])('price of %j is %d', (overrides, expected) => {
    expect(gift(overrides).coins).toBe(expected);
  });

  // Numbers are truncated, then clamped to 1..30000: 2500.7 gives 2500, 0 rises to 1 and 45000
  // drops to 30000. Text is ignored even when it looks numeric.
  it.each([
    [0, 1],
    [45000, 30000],
    [2500.7, 2500],
    ['3000', undefined],
  ])('duration_ms %j gives %j', (value, expected) => {
    expect(gift({ duration_ms: value }).durationMs).toBe(expected);
  });

  // Super implies lucky, so code that tells them apart must test super first. The two flags accept
  // only a real `true`; a 1 leaves both off, unlike `is_custom`.
  it.each([
    [{ type: 'SUPER' }, { isSuper: true, isLucky: true }],
    [{ type: 'luck' }, { isSuper: false, isLucky: true }],
    [{ is_lucky: 1 }, { isSuper: false, isLucky: false }],
    [{ is_lucky: true }, { isSuper: false, isLucky: true }],
    [{ is_super: 1 }, { isSuper: false, isLucky: false }],
    [{ is_super: true }, { isSuper: true, isLucky: true }],
    [{ type: 'standard' }, { isSuper: false, isLucky: false }],
  ])('kind flags of %j', (overrides, expected) => {
    expect(gift(overrides)).toMatchObject(expected);
  });

  // The label and the key follow different precedence. With category 'luck' and type 'super', the
  // label tests luck first and the key tests the super flag first, so they disagree. An
  // `emoji_pack_` id changes the key but not the label, while a super type replaces the emoji
  // label and so loses the emoji key too.
  it.each([
    [{ category: 'luck' }, 'Luck 🎰', 'luck'],
    [{ category: 'super_luck' }, 'Super Luck ⚡', 'super_luck'],
    [{ category: 'party', type: 'super' }, 'Super Luck ⚡', 'super_luck'],
    [{ category: 'luck', type: 'super' }, 'Luck 🎰', 'super_luck'],
    [{ category: 'LUXURY' }, 'Luxury 👑', 'luxury'],
    [{ category: 'party' }, 'Party 🎉', 'party'],
    [{ category: 'emoji' }, 'Emoji 😀', 'emoji'],
    [{ category: 'seasonal' }, 'Popular', 'popular'],
    [{ category: 'popular', is_lucky: true }, 'Popular', 'luck'],
    [{ category: 'party', code: 'emoji_pack_smile' }, 'Party 🎉', 'emoji'],
    [{ category: 'emoji', type: 'super' }, 'Super Luck ⚡', 'super_luck'],
  ])('category of %j: label %s, key %s', (overrides, label, key) => {
    const g = gift(overrides);
    expect(g.categoryLabel).toBe(label);
    expect(g.catalogCategory).toBe(key);
  });

  // Hash signs and outer spaces are removed, then six digits get an opaque FF in front: ' ##00ff00
  // ' becomes FF00ff00. Eight digits keep their own alpha, as in 80112233. Text that is not hex
  // takes the default of the gift's kind, hence the different results for the two 'zzzzzz' rows.
  it.each([
    [{ primary_color: '#ff0000' }, 0xffff0000],
    [{ primary_color: ' ##00ff00 ' }, 0xff00ff00],
    [{ primary_color: '80112233' }, 0x80112233],
    [{ primary_color: 'zzzzzz' }, 0xffff2a6d],
    [{ primary_color: '' }, 0xffff2a6d],
    [{ primary_color: 'zzzzzz', type: 'super' }, 0xffff1744],
    [{ primary_color: null, type: 'luck' }, 0xff00e676],
  ])('primary colour of %j', (overrides, expected) => {
    expect(gift(overrides).primaryColor).toBe(expected);
  });

  it('defaults the secondary colour by kind', () => {
    expect(gift({ type: 'super' }).secondaryColor).toBe(0xffffd700);
    expect(gift({ type: 'luck' }).secondaryColor).toBe(0xff1de9b6);
    expect(gift({ secondary_color: '#123456' }).secondaryColor).toBe(0xff123456);
  });

  // These names depend on table order or on matches inside words. 'Golden Fireworks' also contains
  // "fire", and 'Fire Dragon' matches two rows, so moving the "fire" row up would change both.
  // 'Spring Bloom' matches through "ring", and 'Teddy' matches nothing and gets the default.
  it.each([
    ['Golden Fireworks', 'flare'],
    ['Fire Dragon', 'lens_blur'],
    ['Cartoon Bear', 'directions_car_filled'],
    ['Spring Bloom', 'auto_awesome'],
    ['Lucky 777', 'casino'],
    ['Phoenix Fire', 'local_fire_department'],
    ['DJ Night', 'album'],
    ['Teddy', 'card_giftcard'],
  ])('%s gets the %s icon', (name, icon) => {
    expect(gift({ name }).icon).toBe(icon);
  });

  it('is_custom counts true and 1 only', () => {
    expect(gift({ is_custom: 1 }).isCustom).toBe(true);
    expect(gift({ is_custom: true }).isCustom).toBe(true);
    expect(gift({ is_custom: '1' }).isCustom).toBe(false);
  });
});

describe('GiftModel derived urls', () => {
  // A preview made only of spaces counts as absent, so the image is used instead.
  it.each([
    [{ preview_url: 'p.png', image_url: 'i.png' }, 'p.png'],
    [{ preview_url: '  ', image_url: 'i.png' }, 'i.png'],
    [{}, undefined],
  ])('thumbnail of %j is %j', (overrides, expected) => {
    expect(gift(overrides).thumbnailUrl).toBe(expected);
  });

  it.each([
    [{ animation_url: 'a.svga', image_url: 'i.png' }, 'a.svga'],
    [{ animation_url: '', image_url: 'i.png' }, 'i.png'],
    [{ image_url: 'i.png' }, 'i.png'],
  ])('playback of %j is %j', (overrides, expected) => {
    expect(gift(overrides).playbackUrl).toBe(expected);
  });

  // The field keeps what the backend sent; only `playbackUrl` treats the empty text as absent.
  it('keeps an empty animation url as empty text', () => {
    expect(gift({ animation_url: '' }).animationUrl).toBe('');
  });
});

describe('GiftModel.arrangeCatalog', () => {
  // Category outranks price, so 'emoji_pack_1' comes last at 1 coin while 'cheap' leads at 5. The
  // three popular gifts at 100 coins fall back to id in code-unit order, which puts 'B' before
  // 'a'. Prices of 0 and -3 are dropped.
  it('drops unpriced gifts and orders by category, price, then id', () => {
    const list = [
      gift({ code: 'emoji_pack_1', coins: 1 }),
      gift({ code: 'lucky10', coins: 10, type: 'luck' }),
      gift({ code: 'b', coins: 100 }),
      gift({ code: 'free', coins: 0 }),
      gift({ code: 'a', coins: 100 }),
      gift({ code: 'cheap', coins: 5 }),
      gift({ code: 'party1', coins: 1, category: 'party' }),
      gift({ code: 'lux', coins: 1, category: 'luxury' }),
      gift({ code: 'super', coins: 1, type: 'super' }),
      gift({ code: 'B', coins: 100 }),
      gift({ code: 'neg', coins: -3 }),
    ];
    const arranged = GiftModel.arrangeCatalog(list);
    expect(arranged.map((g) => g.id)).toEqual([
      'cheap',
      'B',
      'a',
      'b',
      'lucky10',
      'super',
      'lux',
      'party1',
      'emoji_pack_1',
    ]);
    // The caller's list must keep its order; sorting the filtered copy is what protects it.
    expect(list[0]!.id).toBe('emoji_pack_1');
  });
});

describe('gift panel tabs', () => {
  // Prices 499 and 500 sit on either side of the popular split. Other entries set label against
  // type or id, so that a tab rule reading only the label would misplace them.
  const catalog = GiftModel.arrangeCatalog([
    gift({ code: 'p499', coins: 499 }),
    gift({ code: 'p500', coins: 500 }),
    gift({ code: 'lux', coins: 20, category: 'luxury' }),
    gift({ code: 'party', coins: 900, category: 'party' }),
    gift({ code: 'emoji_pack_1', coins: 5, category: 'party' }),
    gift({ code: 'smile', coins: 5, category: 'emoji' }),
    gift({ code: 'luck', coins: 10, type: 'luck' }),
    gift({ code: 'luck_label', coins: 10, category: 'luck' }),
    gift({ code: 'super', coins: 10, type: 'super', category: 'luck' }),
    gift({ code: 'super_label', coins: 10, category: 'super_luck' }),
    gift({ code: 'p1', coins: 1 }),
  ]);

  // Order matters beyond display, since `giftsForPanelTab` looks a title up by its position here.
  it('has the five tabs in order', () => {
    expect(GIFT_PANEL_TABS).toEqual([
      'Luxury 👑',
      'Emoji 😀',
      'Luck 🎰',
      'Super Luck ⚡',
      'Party 🎉',
    ]);
  });

  // Popular gifts lead tabs 0 and 4 because the arranged order ranks category before price: 'p500'
  // precedes 'lux' at 20 coins. An index of -1, 5 or 1.5 finds no title and yields an empty list.
  it.each([
    [0, ['p500', 'lux']],
    [1, ['emoji_pack_1', 'smile']],
    [2, ['luck', 'luck_label']],
    [3, ['super', 'super_label']],
    [4, ['p1', 'p499', 'party']],
    [-1, []],
    [5, []],
    [1.5, []],
  ])('tab %d holds %j in catalogue order', (index, ids) => {
    expect(giftsForPanelTab(catalog, index).map((g) => g.id)).toEqual(ids);
  });

  // The two checks work together: equal sets show that no gift is left out, and the equal length
  // then shows that none appears twice.
  it('puts every arranged gift in exactly one tab', () => {
    const placed = GIFT_PANEL_TABS.flatMap((_, index) => giftsForPanelTab(catalog, index));
    expect(placed).toHaveLength(catalog.length);
    expect(new Set(placed)).toEqual(new Set(catalog));
  });

  // 'Super Luck ⚡' also contains "Luck", and 'Party Luxury' holds two known words; the order of
  // the rules decides both, not the order of words in the title. 'Popular' contains none of the
  // words.
  it.each([
    ['Super Luck ⚡', 'super'],
    ['Luck 🎰', 'luck'],
    ['Party Luxury', 'p500'],
    ['Emoji 😀', 'smile'],
    ['Popular', undefined],
  ])('the title %j picks the rule that takes %j', (title, id) => {
    const rule = giftTabRule(title);
    if (id === undefined) {
      expect(rule).toBeUndefined();
      return;
    }
    // The undefined case has returned above, so a missing rule here would throw and fail the row.
    const members = catalog.filter(rule!).map((g) => g.id);
    expect(members).toContain(id);
  });
});
