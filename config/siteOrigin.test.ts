import {
  DEMO_SITE_ORIGIN,
  parseBuildProfile,
  resolveSiteOrigin,
  validateSiteOrigin,
} from './siteOrigin';

describe('validateSiteOrigin', () => {
  it.each([
    ['https://stats.example.com', 'release', 'https://stats.example.com'],
    ['https://stats.example.com:8443', 'release', 'https://stats.example.com:8443'],
    // Scheme and host are case-insensitive; the app compares the lower-case form.
    ['HTTPS://STATS.Example.com', 'release', 'https://stats.example.com'],
    ['Https://stats.example.com:8443', 'release', 'https://stats.example.com:8443'],
    ['https://[2001:DB8::1]', 'release', 'https://[2001:db8::1]'],
    ['https://10.0.2.2:8443', 'development', 'https://10.0.2.2:8443'],
    ['http://127.0.0.1:8080', 'preview', 'http://127.0.0.1:8080'],
    ['HTTP://LocalHost:19000', 'development', 'http://localhost:19000'],
    ['http://[::1]:8080', 'preview', 'http://[::1]:8080'],
    // A default port is no part of the origin the site's own answers name.
    ['https://stats.example.com:443', 'release', 'https://stats.example.com'],
    ['http://127.0.0.1:80', 'preview', 'http://127.0.0.1'],
    ['https://stats.example.com:0443', 'release', 'https://stats.example.com'],
    ['http://localhost:443', 'development', 'http://localhost:443'],
    // Host names as a browser writes them: punycode for the address bar's letters.
    ['https://bücher.example', 'release', 'https://xn--bcher-kva.example'],
  ] as const)('accepts %s for a %s build as %s', (value, profile, expected) => {
    expect(validateSiteOrigin(value, profile)).toBe(expected);
  });

  // Each message names the variable and the value, says what is wrong and what to set.
  it.each([
    [
      'stats.example.com',
      'release',
      'expected scheme://host. Set it like SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'https://stats.example.com/',
      'release',
      'it ends in "/". Use SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'HTTPS://Stats.example.com/app',
      'release',
      'a path is not allowed. Use SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'https://stats.example.com?x=1',
      'release',
      'a query is not allowed. Use SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'https://stats.example.com#top',
      'release',
      'a fragment is not allowed. Use SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'https://user:pw@stats.example.com/x',
      'release',
      'user info is not allowed. Use SITE_ORIGIN=https://stats.example.com',
    ],
    ['ftp://stats.example.com', 'development', 'scheme "ftp" is not https. Set it like'],
    ['https://', 'release', 'expected a host name, IPv4 or [IPv6] address and an optional port'],
    ['https://999.999.999.999', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    ['https://[::::::]', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    ['https://1.2.3.4.5', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    ['https://stats example.com', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    // URL would drop the space, the line break and the third slash without a word.
    ['https://stats.example.com ', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    ['https://stats.exam\nple.com', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    ['https:///stats.example.com', 'release', 'expected a host name, IPv4 or [IPv6] address'],
    ['https:stats.example.com', 'release', 'expected scheme://host'],
    [
      'https://stats.example.com\\app',
      'release',
      'a path is not allowed. Use SITE_ORIGIN=https://stats.example.com',
    ],
    [
      'https://stats.example.com:443/',
      'release',
      'it ends in "/". Use SITE_ORIGIN=https://stats.example.com',
    ],
    ['https://stats..example.com', 'release', '"stats..example.com" is not a valid host name'],
    ['https://stats.example.com:0', 'release', 'port 0 is out of range'],
    ['https://stats.example.com:70000', 'release', 'port 70000 is out of range'],
    [
      'http://stats.example.com',
      'development',
      'only allowed for a loopback host (127.0.0.1, localhost, [::1]). ' +
        'Use SITE_ORIGIN=https://stats.example.com',
    ],
    ['http://10.0.2.2:8080', 'preview', 'Use SITE_ORIGIN=https://10.0.2.2:8080'],
    ['http://stats.example.com:443', 'development', 'Use SITE_ORIGIN=https://stats.example.com'],
    [
      'http://127.0.0.1:8080',
      'release',
      'a release build needs an https origin. Use SITE_ORIGIN=https://127.0.0.1:8080, ' +
        'or APP_ENV=preview for a loopback test build',
    ],
  ] as const)('rejects %s for a %s build: %s', (value, profile, reason) => {
    const attempt = () => validateSiteOrigin(value, profile);
    expect(attempt).toThrow(`SITE_ORIGIN ${JSON.stringify(value)} is not usable: `);
    expect(attempt).toThrow(reason);
  });

  it('raises an error Expo CLI prints without a stack trace', () => {
    expect(() => validateSiteOrigin('ftp://x', 'release')).toThrow(
      expect.objectContaining({ name: 'ConfigError' }),
    );
  });
});

describe('resolveSiteOrigin', () => {
  it.each(['development', 'preview'] as const)('falls back to the demo site for %s builds', (p) => {
    expect(resolveSiteOrigin(undefined, p)).toBe(DEMO_SITE_ORIGIN);
    expect(resolveSiteOrigin('', p)).toBe(DEMO_SITE_ORIGIN);
  });

  it('refuses a release build without an origin', () => {
    expect(() => resolveSiteOrigin(undefined, 'release')).toThrow(
      'SITE_ORIGIN is not set: a release build needs the https origin of the content site. ' +
        'Set it like SITE_ORIGIN=https://stats.example.com',
    );
  });
});

describe('parseBuildProfile', () => {
  it.each([
    [undefined, 'production', 'release'],
    [undefined, 'development', 'development'],
    [undefined, undefined, 'development'],
    ['', 'production', 'release'],
    ['preview', 'production', 'preview'],
    ['release', 'development', 'release'],
  ])('APP_ENV=%s, NODE_ENV=%s -> %s', (value, nodeEnv, expected) => {
    expect(parseBuildProfile(value, nodeEnv)).toBe(expected);
  });

  it('names the accepted profiles for an unknown one', () => {
    expect(() => parseBuildProfile('staging', undefined)).toThrow(
      'APP_ENV "staging" is not usable: expected one of development, preview, release',
    );
  });
});
