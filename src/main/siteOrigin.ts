// Inlined when the bundle is made; app.config.ts validates it and sets it.
const value = process.env.EXPO_PUBLIC_SITE_ORIGIN;
if (!value) {
  throw new Error(
    'siteOrigin was not set at build time: build through app.config.ts (SITE_ORIGIN)',
  );
}

/** The content site's origin as URL writes it: scheme, host, a port only if not the default. */
export const siteOrigin: string = value;

/** The host (and port) shown in the home screen's footer. */
export const siteHost: string = siteOrigin.replace(/^[a-z]+:\/\//, '');
