import type { SectionRoute } from './sections';

export type HomeRoute = '/';
export type RouteName = HomeRoute | SectionRoute;

/** Every route takes no parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };
