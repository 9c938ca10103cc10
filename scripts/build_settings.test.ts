// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, settingProblems } from './build_settings';

/**
 * These tests pin down two things made from a build's environment settings: the list of reasons
 * not to ship them, and the page's content security policy. A valid baseline object is spread into
 * cases that override one or two settings, so a changed result comes from the override. Policy
 * strings are first parsed into a map from directive name to source list, which lets each case
 * compare single directives. The space after the comma and the trailing slash in the base list are
 * deliberate input: both must vanish from the results.
 */
const complete = {
  VITE_API_BASE_URLS: 'https://api.example.com, https://api2.example.com/',
  VITE_PUSH_APP_ID: '5b1c1b0e-0000-4000-8000-000000000001',
  VITE_GOOGLE_SERVER_CLIENT_ID: 'real.apps.googleusercontent.com',
  VITE_MEDIA_HOSTS: 'media.example.com,www.media.example.com,cdn.example.net,www.cdn.example.net',
  VITE_SUPPORT_WHATSAPP: '8801811111111',
};

describe('settingProblems', () => {
  it('finds nothing in complete settings with https bases', () => {
    expect(settingProblems(complete)).toEqual([]);
  });

  it('names every placeholder setting left unset or blank', () => {
    // A blank value is trimmed to nothing and counts as unset, like the four absent names. With no
    // bases to judge, only the unset messages remain, and each starts with its setting's name, so
    // the first word identifies it.
    const problems = settingProblems({ VITE_PUSH_APP_ID: '  ' });
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'VITE_API_BASE_URLS',
      'VITE_PUSH_APP_ID',
      'VITE_GOOGLE_SERVER_CLIENT_ID',
      'VITE_MEDIA_HOSTS',
      'VITE_SUPPORT_WHATSAPP',
    ]);
  });

  it.each([
    ['http://api.example.com', true],
    ['http://10.0.2.2:8787', true],
    ['ftp://api.example.com', true],
    ['api.example.com', true],
    ['http://127.0.0.1:8787', false],
    ['http://localhost:8787', false],
    ['http://[::1]:8787', false],
  ])('base %s is a problem: %s', (base, problem) => {
    // The base under test follows a valid https one, so a single problem can only come from it.
    // "api.example.com" fails because it does not parse as a URL without a scheme, while the ftp
    // address parses and fails on its protocol.
    const problems = settingProblems({
      ...complete,
      VITE_API_BASE_URLS: `https://api.example.com,${base}`,
    });
    expect(problems).toHaveLength(problem ? 1 : 0);
    if (problem) expect(problems[0]).toContain(base);
  });
});

describe('contentSecurityPolicy', () => {
  // Turns "img-src 'self' https:" into the entry img-src with the sources 'self' and https:. It
  // relies on the exact "; " and single-space separators the policy is joined with.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split('; ').map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources];
      }),
    );

  it('lets the page connect to its bases, their sockets, the media hosts and the media server only', () => {
    const policy = directives(contentSecurityPolicy(complete, { demo: false }));
    // The comparison is order-sensitive: each base is followed by its own socket origin, then come
    // the media hosts, then the bare wss: scheme.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'wss://api.example.com',
      'https://api2.example.com',
      'wss://api2.example.com',
      'https://media.example.com',
      'https://www.media.example.com',
      'https://cdn.example.net',
      'https://www.cdn.example.net',
      'wss:',
    ]);
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(policy['img-src']).toEqual(["'self'", 'https:', 'data:', 'blob:']);
  });

  it('uses the page origin without bases, and lets demo builds reach local ports', () => {
    const withMedia = directives(
      contentSecurityPolicy(
        {
          ...complete,
          VITE_PUBLIC_WEB_ORIGIN: 'https://kivo.example.com/',
          VITE_MEDIA_HOSTS: 'cdn.example.net, javascript:alert(1), not a host',
        },
        { demo: false },
      ),
    );
    // Animation files are fetched, so their hosts need connect-src as well.
    expect(withMedia['connect-src']).toEqual(
      expect.arrayContaining(['https://kivo.example.com', 'https://cdn.example.net']),
    );
    // The colon, brackets and spaces make the last two entries fail the host-name pattern, so they
    // are dropped before any URL is built. Matching on "host" works only because a non-demo policy
    // has no localhost sources.
    expect(withMedia['connect-src'].join(' ')).not.toMatch(/javascript|host/);
    const production = directives(contentSecurityPolicy({}, { demo: false }));
    expect(production['connect-src']).toEqual(["'self'", 'wss:']);
    const demo = directives(contentSecurityPolicy({}, { demo: true }));
    expect(demo['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:*', 'ws://127.0.0.1:*']),
    );
    expect(demo['img-src']).toContain('http://127.0.0.1:*');
  });

  it('keeps a plain-http loopback base with its ws socket', () => {
    const policy = contentSecurityPolicy(
      { VITE_API_BASE_URLS: 'http://127.0.0.1:8787' },
      { demo: false },
    );
    // The port survives in the socket origin, and ws: needs its own entry because the wss: scheme
    // does not cover plain sockets.
    expect(directives(policy)['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'ws://127.0.0.1:8787',
      'wss:',
    ]);
  });
});
