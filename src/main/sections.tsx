import type { ComponentType } from 'react';

import { WebViewPage } from '../section_page/WebViewPage';
import sectionTable from './sectionTable.json';
import { siteOrigin } from './siteOrigin';

export interface Section<Route extends string = string> {
  /** Route name on the navigation stack. */
  route: Route;
  /** Home-screen button text and page title. */
  label: string;
  /** Path on the content site, with its trailing "/". */
  path: string;
  /** siteOrigin followed by path. */
  url: string;
  /** The page shown for the route. */
  page: ComponentType;
}

function section<Route extends `/${string}`>(
  route: Route,
  pageName: string,
  label: string,
  path: string,
): Section<Route> {
  const url = siteOrigin + path;
  // Keyed so the function itself carries the page's name, as React and navigation tooling read it.
  const page: ComponentType = { [pageName]: () => <WebViewPage url={url} title={label} /> }[
    pageName
  ]!;
  return { route, label, path, url, page };
}

/** The site's sections, in home-screen order. */
export const sections = sectionTable.map((row) =>
  section(row.route as `/${string}`, row.page, row.label, row.path),
);

export type SectionRoute = (typeof sections)[number]['route'];

export const [
  RadarChartPage,
  ScatterPlotPage,
  Button3Page,
  Button4Page,
  Button5Page,
  Button6Page,
  Button7Page,
] = sections.map((s) => s.page);

/** Where the home screen's logo comes from. */
export const logoAddress = `${siteOrigin}/logo.png`;
