import type { ComponentType } from 'react';

import { HomePage } from './HomePage';
import { sections, type SectionRoute } from './sections';

export type HomeRoute = '/';
export type RouteName = HomeRoute | SectionRoute;

/** Every route takes no parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };

export interface RouteEntry {
  name: RouteName;
  page: ComponentType;
  /** Title bar text before the page sets its own. */
  title?: string;
}

export const initialRouteName: HomeRoute = '/';

/** The named routes: the home screen, then one per section. */
export const routeTable: readonly RouteEntry[] = [
  { name: '/', page: HomePage },
  ...sections.map((s) => ({ name: s.route, page: s.page, title: s.label })),
];
