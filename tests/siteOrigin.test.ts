import {
  DEMO_SITE_ORIGIN,
  parseBuildProfile,
  resolveSiteOrigin,
  validateSiteOrigin,
} from '../config/siteOrigin';

describe('validateSiteOrigin', () => {
  it.each([
    ['https://stats.example.com', 'release'],
    ['https://stats.example.com:8443', 'release'],
    ['https://STATS.Example.com', 'release'],
    ['https://[2001:db8::1]', 'release'],
    ['https://10.0.2.2:8443', 'development'],
    ['http://127.0.0.1:8080', 'preview'],
    ['http://localhost:19000', 'development'],
    ['http://[::1]:8080', 'preview'],
  ] as const)('accepts %s for a %s build', (value, profile) => {
    expect(validateSiteOrigin(value, profile)).toBe(value);
  });

  it.each([
    ['stats.example.com', 'release', 'expected scheme://host'],
    ['https://stats.example.com/', 'release', 'trailing "/"'],
    ['https://stats.example.com/app', 'release', 'a path is not allowed'],
    ['https://stats.example.com?x=1', 'release', 'a query'],
    ['https://stats.example.com#top', 'release', 'a fragment'],
    ['https://user:pw@stats.example.com', 'release', 'user info'],
    ['ftp://stats.example.com', 'development', 'is not https'],
    ['https://', 'release', 'expected a host'],
    ['https://stats..example.com', 'release', 'not a valid host'],
    ['https://stats.example.com:0', 'release', 'out of range'],
    ['https://stats.example.com:70000', 'release', 'out of range'],
    ['http://stats.example.com', 'development', 'only allowed for a loopback host'],
    ['http://10.0.2.2:8080', 'preview', 'only allowed for a loopback host'],
    ['http://127.0.0.1:8080', 'release', 'release builds need an https origin'],
  ] as const)('rejects %s for a %s build (%s)', (value, profile, reason) => {
    expect(() => validateSiteOrigin(value, profile)).toThrow(reason);
    // The message names the offending value so the build log shows it.
    expect(() => validateSiteOrigin(value, profile)).toThrow(JSON.stringify(value));
  });
});

describe('resolveSiteOrigin', () => {
  it.each(['development', 'preview'] as const)('falls back to the demo site for %s builds', (p) => {
    expect(resolveSiteOrigin(undefined, p)).toBe(DEMO_SITE_ORIGIN);
    expect(resolveSiteOrigin('', p)).toBe(DEMO_SITE_ORIGIN);
  });

  it('refuses a release build without an origin', () => {
    expect(() => resolveSiteOrigin(undefined, 'release')).toThrow(
      'a release build needs SITE_ORIGIN',
    );
  });
});

describe('parseBuildProfile', () => {
  it.each([
    [undefined, 'production', 'release'],
    [undefined, 'development', 'development'],
    ['', undefined, 'development'],
    ['preview', 'production', 'preview'],
    ['release', 'development', 'release'],
  ])('APP_ENV=%s, NODE_ENV=%s -> %s', (value, nodeEnv, expected) => {
    expect(parseBuildProfile(value, nodeEnv)).toBe(expected);
  });

  it('names the accepted profiles for an unknown one', () => {
    expect(() => parseBuildProfile('staging', undefined)).toThrow(
      'APP_ENV "staging" is not one of development, preview, release',
    );
  });
});
