import type { ComponentType } from 'react';

import { WebViewPage } from '../section_page/WebViewPage';
import sectionTable from './sectionTable.json';
import { siteOrigin } from './siteOrigin';

export interface Section<Route extends string = string> {
  /** Route name on the navigation stack. */
  route: Route;
  /** Home-screen button text and page title. */
  label: string;
  /** The page shown for the route, named for it (`RadarChartPage` …). */
  page: ComponentType;
}

/** One row of the table: its page shows siteOrigin followed by the row's path. */
function section({
  route,
  page: pageName,
  label,
  path,
}: (typeof sectionTable)[number]): Section<`/${string}`> {
  const url = siteOrigin + path;
  // Keyed so the function itself carries the page's name, as React and navigation tooling read it.
  const page: ComponentType = { [pageName]: () => <WebViewPage url={url} title={label} /> }[
    pageName
  ]!;
  return { route: route as `/${string}`, label, page };
}

/** The site's sections, in home-screen order. */
export const sections = sectionTable.map(section);

export type SectionRoute = (typeof sections)[number]['route'];

/** Where the home screen's logo comes from. */
export const logoAddress = `${siteOrigin}/logo.png`;
