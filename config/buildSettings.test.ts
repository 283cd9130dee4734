import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_ANDROID_PACKAGE, resolveAndroidPackage } from './androidPackage';
import { bundleCacheKey, resolveBuildSettings } from './buildSettings';

describe('resolveAndroidPackage', () => {
  it.each([
    [undefined, DEFAULT_ANDROID_PACKAGE],
    ['', DEFAULT_ANDROID_PACKAGE],
    ['org.example.stats', 'org.example.stats'],
    ['com.Example_1.app2', 'com.Example_1.app2'],
    ['a.b', 'a.b'],
  ])('%s -> %s', (value, expected) => {
    expect(resolveAndroidPackage(value)).toBe(expected);
  });

  it.each([
    ['shell', 'an Android package needs at least two segments'],
    ['com..shell', 'it has an empty segment'],
    ['com.shell.', 'it has an empty segment'],
    ['.com.shell', 'it has an empty segment'],
    ['com.1shell', 'segment "1shell" does not start with a letter'],
    ['com._shell', 'segment "_shell" does not start with a letter'],
    ['com.foot-ball', 'segment "foot-ball" has a character other than'],
    ['com.footbäll', 'segment "footbäll" has a character other than'],
    ['com.new.shell', 'segment "new" is a reserved word in Java or Kotlin'],
    ['com.example.fun', 'segment "fun" is a reserved word in Java or Kotlin'],
  ])('refuses %s: %s', (value, reason) => {
    const attempt = () => resolveAndroidPackage(value);
    expect(attempt).toThrow(`ANDROID_PACKAGE ${JSON.stringify(value)} is not usable: ${reason}`);
    expect(attempt).toThrow('Set it like ANDROID_PACKAGE=com.footballstats.shell');
  });
});

describe('resolveBuildSettings', () => {
  it('reads every setting with its default', () => {
    expect(resolveBuildSettings({})).toEqual({
      profile: 'development',
      siteOrigin: 'http://127.0.0.1:8083',
      appName: 'Football Stats',
      androidPackage: 'com.footballstats.shell',
    });
  });

  it('counts a production bundle without APP_ENV as a release', () => {
    expect(() => resolveBuildSettings({ NODE_ENV: 'production' })).toThrow(
      'SITE_ORIGIN is not set: a release build needs',
    );
    expect(
      resolveBuildSettings({ NODE_ENV: 'production', SITE_ORIGIN: 'HTTPS://Stats.Example.com' }),
    ).toMatchObject({ profile: 'release', siteOrigin: 'https://stats.example.com' });
  });

  it('keys the bundle cache on the origin the bundle gets, in its resolved form', () => {
    const key = (env: Record<string, string>) => bundleCacheKey(resolveBuildSettings(env));
    expect(key({ SITE_ORIGIN: 'https://a.example.com' })).not.toBe(
      key({ SITE_ORIGIN: 'https://b.example.com' }),
    );
    expect(key({ SITE_ORIGIN: 'HTTPS://A.example.com' })).toBe(
      key({ SITE_ORIGIN: 'https://a.example.com' }),
    );
    // The default port names the same origin, so the same bundle.
    expect(key({ SITE_ORIGIN: 'https://a.example.com:443' })).toBe(
      key({ SITE_ORIGIN: 'https://a.example.com' }),
    );
    expect(key({})).toContain('http://127.0.0.1:8083');
  });
});

describe('eas.json', () => {
  const root = path.join(__dirname, '..');
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

  it('has the profiles EAS users expect, both release builds of an https site', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['preview', 'production']);
    expect(eas.build.production).toMatchObject({
      android: { buildType: 'app-bundle' },
      env: { APP_ENV: 'release' },
    });
    expect(eas.build.preview).toMatchObject({
      extends: 'production',
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
  });

  it('prebuilds from the same pinned template as npm run prebuild:android', () => {
    const version = pkg.devDependencies['expo-template-bare-minimum'];
    expect(version).toBe('57.0.28');
    expect(eas.build.production.prebuildCommand).toBe(
      `prebuild --template expo-template-bare-minimum@${version}`,
    );
  });
});
