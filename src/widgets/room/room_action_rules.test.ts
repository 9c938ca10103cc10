/*
 * Checks the label and layout rules of the room action panel as plain function calls, without
 * rendering. Labels go through the artwork key and the badge together, because a label without a
 * key must get no badge either, as "Admin on" shows.
 */
import { FeatureAccess } from '../../models/feature_access';
import {
  roomActionAccessKey,
  roomActionArtworkKey,
  roomActionBadge,
  roomToolCellWidth,
  roomToolColumns,
} from './room_action_rules';

describe('room action artwork', () => {
  it.each([
    ['Send Gift', 'gift', undefined],
    ['Room audio off', 'audio', 'off'],
    ['Auto Join: On', 'autojoin', 'on'],
    ['Screenshots restricted', 'capture', 'off'],
    ['Unmute microphone', 'microphone', 'off'],
    ['PK Battle', 'pk', undefined],
    ['Co-Host Requests', 'hand', undefined],
    ['End / Exit', 'exit', undefined],
    ['Room admins', undefined, undefined],
    ['Admin on', undefined, undefined],
  ])('"%s" gives the key %s and the badge %s', (label, key, badge) => {
    expect(roomActionArtworkKey(label)).toBe(key);
    expect(roomActionBadge(label)).toBe(badge);
  });
});

describe('room tool grid', () => {
  it.each([
    [299, 3, (299 - 16) / 3],
    [300, 4, (300 - 24) / 4],
  ])('%d px gives %d columns', (width, columns, cell) => {
    // The cases sit on both sides of the 300 px break: 299 leaves two 8 px gaps, about 94.33 per
    // cell, while 300 leaves three, exactly 69.
    expect(roomToolColumns(width)).toBe(columns);
    expect(roomToolCellWidth(width)).toBeCloseTo(cell);
  });
});

describe('room action access key', () => {
  const state = (id: string, games: boolean, isLoggedIn = true) => ({
    isLoggedIn,
    currentUser: { id },
    featureAccess: new FeatureAccess({ games, wallet: true }),
  });

  it('changes with the account, the sign-in and every switch', () => {
    const base = roomActionAccessKey(state('A', true));
    // Games and wallet are the two switches turned on here; the four left out of the constructor
    // read as false.
    expect(base).toBe('true:A:true:true:false:false:false:false');
    expect(roomActionAccessKey(state('B', true))).not.toBe(base);
    expect(roomActionAccessKey(state('A', false))).not.toBe(base);
    expect(roomActionAccessKey(state('A', true, false))).not.toBe(base);
  });
});
