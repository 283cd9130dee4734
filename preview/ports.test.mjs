// @ts-check
// The preview's default ports leave Metro's to Metro: `expo run:android` reverses Metro's
// port to the computer for itself, so a debug build's demo site cannot be there.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import metroConfig from 'metro-config';

import { DEMO_SITE_ORIGIN, PREVIEW_PORT } from '../config/siteOrigin.js';
import { siteOriginFor } from './server.mjs';

const METRO_PORT = metroConfig.getDefaultConfig.getDefaultValues().server.port;

test("neither the preview nor its demo site takes Metro's default port", () => {
  assert.equal(typeof METRO_PORT, 'number');
  assert.notEqual(PREVIEW_PORT, METRO_PORT);
  assert.notEqual(Number(new URL(DEMO_SITE_ORIGIN).port), METRO_PORT);
});

test("a build's default demo site is the one the preview serves by default", () => {
  assert.equal(siteOriginFor('127.0.0.1', PREVIEW_PORT), DEMO_SITE_ORIGIN);
});
