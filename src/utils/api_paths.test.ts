/*
 * Checks path building and path reading against each other: values encoded into a path must stay
 * within their segment when the result is normalised as a URL. Query building is covered for
 * order, encoding and absent values.
 */
import { apiPath, queryString, requestPathname, withQuery } from './api_paths';

describe('apiPath', () => {
  it.each([
    { id: 'room_42-a.b', expected: '/api/zego/rooms/room_42-a.b/end' },
    { id: 12345, expected: '/api/zego/rooms/12345/end' },
    {
      id: 'x/../../../withdrawals',
      expected: '/api/zego/rooms/x%2F..%2F..%2F..%2Fwithdrawals/end',
    },
    { id: 'a?b#c', expected: '/api/zego/rooms/a%3Fb%23c/end' },
    { id: 'two words', expected: '/api/zego/rooms/two%20words/end' },
  ])('encodes $id', ({ id, expected }) => {
    expect(apiPath`/api/zego/rooms/${id}/end`).toBe(expected);
  });

  it('keeps an encoded id inside its segment after normalising', () => {
    const path = apiPath`/api/zego/rooms/${'x/../../../withdrawals'}/end`;
    // URL parsing does not decode %2F, so the whole id stays one segment and its ".." parts climb
    // nowhere.
    expect(requestPathname(path)).toBe('/api/zego/rooms/x%2F..%2F..%2F..%2Fwithdrawals/end');
  });

  it.each(['.', '..'])('refuses the dot segment %s', (id) => {
    // Encoding leaves dots as they are, so these two values have to throw; the arrow function lets
    // `toThrow` catch it.
    expect(() => apiPath`/api/user/${id}/followers`).toThrow(RangeError);
  });
});

describe('queries', () => {
  it('encodes keys and values in order and skips absent values', () => {
    expect(
      queryString([
        ['q', 'a b&c=d'],
        ['kivo_id', 7],
        ['viewer', undefined],
        ['flag', null],
      ]),
    ).toBe('?q=a%20b%26c%3Dd&kivo_id=7');
    expect(queryString({})).toBe('');
  });

  it('appends to a path with or without a query', () => {
    expect(withQuery('/api/user/profile', { kivo_id: '12' })).toBe('/api/user/profile?kivo_id=12');
    // The path already has a "?", so the new query's own "?" is swapped for "&".
    expect(withQuery('/api/x?a=1', { b: 2 })).toBe('/api/x?a=1&b=2');
    expect(withQuery('/api/x', { b: undefined })).toBe('/api/x');
  });
});

describe('requestPathname', () => {
  it.each([
    { path: '/api/wallet/convert?amount=5', expected: '/api/wallet/convert' },
    { path: '/api/zego/rooms/x/../../../withdrawals', expected: '/api/withdrawals' },
    { path: '/api/a/%2e%2e/withdrawals', expected: '/api/withdrawals' },
    { path: '//other.host/api/games', expected: '//other.host/api/games' },
    { path: '/api/banners#top', expected: '/api/banners' },
  ])('$path reaches $expected', ({ path, expected }) => {
    // In the second row the three ".." remove x, rooms and zego, leaving /api/withdrawals. The
    // "//other.host" row keeps its text because the origin is joined in front, so it is not read
    // as a host.
    expect(requestPathname(path)).toBe(expected);
  });
});
