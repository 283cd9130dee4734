import type { ComponentType } from 'react';

import { HomePage } from './HomePage';
import type { HomeRoute, RouteName } from './navigation';
import { sections } from './sections';

export interface RouteEntry {
  name: RouteName;
  page: ComponentType;
  /** Title of the route: the section label, or the name the back control uses for home. */
  title: string;
  /** Whether the route has a title bar. */
  titleBar: boolean;
}

export const initialRouteName: HomeRoute = '/';

/** The named routes: the home screen, then one per section. */
export const routeTable: readonly RouteEntry[] = [
  { name: '/', page: HomePage, title: 'Home', titleBar: false },
  ...sections.map((s) => ({ name: s.route, page: s.page, title: s.label, titleBar: true })),
];
