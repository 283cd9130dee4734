import appConfig from '../../app.config';
import { colors } from './theme';

// Expo's config loader does not load TypeScript modules that app.config.ts imports, so the
// config writes the black again for the launch screen and the window behind the app.
it("paints the launch screen and the window behind the app in the screens' black", () => {
  const found: unknown[] = [];
  JSON.stringify(appConfig({ config: {} } as never), (key, value: unknown) => {
    if (/backgroundColor$/i.test(key)) found.push(value);
    return value;
  });
  // The app's window, the adaptive icon's ground and the launch screen at least.
  expect(found.length).toBeGreaterThanOrEqual(3);
  expect(new Set(found)).toEqual(new Set([colors.background]));
});
