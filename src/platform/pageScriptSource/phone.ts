// The phone's page script: react-native-webview evaluates it in the top document of the web
// view. It posts to the app through the bridge the library puts into every frame.
import { bridgePost, bridgeOf, navigationAtStart, userAgentAtStart } from './phoneChannel';
import { watchLinks } from './links';
import { watchNavigations } from './navigations';
import { apply } from '../intrinsics';
import { firstCopy, quote } from './own';

declare const SECRET: string;

/** Posts `json` (fields without the closing brace) with the view's secret. */
function post(json: string): void {
  if (typeof bridgePost !== 'function') return;
  apply(bridgePost, bridgeOf, [json + ',"pageScript":' + quote(SECRET) + '}']);
}

function send(url: string): void {
  post('{"url":' + quote(url));
}

function start(): void {
  const seesNavigations = navigationAtStart !== undefined && navigationAtStart !== null;
  watchLinks({
    send,
    nested: false,
    navigationSeesFileLinks: seesNavigations,
    navigationSeesDownloads: seesNavigations,
  });
  if (seesNavigations) watchNavigations(navigationAtStart, send, false, false);

  // The phone's downloads carry the web view's User-Agent, which only the page can read.
  post('{"userAgent":' + quote(userAgentAtStart));
}

if (firstCopy()) start();
