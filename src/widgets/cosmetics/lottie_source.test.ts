/*
 * Checks which image addresses survive the filter for downloaded animations, and in which form.
 * Each row holds one asset and the address expected in its place, either its own or the blank
 * picture.
 */
import { BLANK_IMAGE, keepAllowedImages } from './lottie_source';

/**
 * The filter looks only at the start of the address, so the data need not be a real picture.
 */
const PNG = 'data:image/png;base64,AAAA';
const onMediaHosts = (url: string) => url.startsWith('https://media.test/');

test.each([
  { what: 'an embedded picture', asset: { id: 'a', u: '', p: PNG, e: 1 }, p: PNG },
  { what: 'a data picture not marked embedded', asset: { id: 'a', u: 'x/', p: PNG }, p: PNG },
  {
    what: 'a picture on a media host',
    asset: { id: 'a', u: 'https://media.test/i/', p: 'a.png', e: 0 },
    p: 'https://media.test/i/a.png',
  },
  {
    what: 'a picture on another host',
    asset: { id: 'a', u: 'https://elsewhere.test/', p: 'a.png', e: 0 },
    p: BLANK_IMAGE,
  },
  { what: 'a relative path', asset: { id: 'a', u: 'images/', p: 'a.png', e: 0 }, p: BLANK_IMAGE },
  {
    what: 'a plain-http media host',
    asset: { id: 'a', u: 'http://media.test/', p: 'a.png' },
    p: BLANK_IMAGE,
  },
  {
    what: 'a data address of another kind',
    asset: { id: 'a', u: '', p: 'data:text/html,<script>', e: 1 },
    p: BLANK_IMAGE,
  },
])('$what loads $p', ({ asset, p }) => {
  const [kept] = keepAllowedImages({ layers: [], assets: [asset] }, onMediaHosts).assets as Array<
    Record<string, unknown>
  >;
  // Kept and replaced pictures alike end up with the whole address in `p`, an empty `u` and `e` 1.
  expect(kept).toMatchObject({ id: 'a', u: '', p, e: 1 });
});

test('precompositions stay as they are', () => {
  const precomp = { id: 'c', layers: [{ ty: 2, refId: 'a' }] };
  expect(keepAllowedImages({ layers: [], assets: [precomp] }, onMediaHosts).assets).toEqual([
    precomp,
  ]);
});
