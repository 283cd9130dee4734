import { DownloadRun } from './downloadFile';
import { navigationPolicy } from './navigationPolicy';
import { _WebViewPageState } from './WebViewPageState';
import { DIR, fakeDownloads } from '../../jest/fakeDownloads';

describe('navigationPolicy', () => {
  it.each([
    // [address, decision]
    ['https://stats.example.test/files/report.pdf', 'prevent'],
    ['https://stats.example.test/files/photo.png', 'prevent'],
    ['https://stats.example.test/files/chart.jpg', 'prevent'],
    ['https://stats.example.test/appgk/', 'navigate'],
    ['https://stats.example.test/pro/', 'navigate'],
    ['https://stats.example.test/files/photo.PNG', 'navigate'],
    ['https://stats.example.test/files/report.PDF', 'navigate'],
    ['https://stats.example.test/files/photo.jpeg', 'navigate'],
    ['https://stats.example.test/files/anim.gif', 'navigate'],
    ['https://stats.example.test/files/archive.zip', 'navigate'],
    ['https://stats.example.test/files/report.pdf?x=1', 'navigate'],
    ['https://stats.example.test/files/report.pdf#p2', 'navigate'],
    ['https://stats.example.test/files/report.pdf/', 'navigate'],
    ['https://stats.example.test/files/reportpdf', 'navigate'],
    // A query or fragment that ends like a file is a page: a viewer, a router, a search.
    ['https://stats.example.test/?file=report.pdf', 'navigate'],
    ['https://stats.example.test/viewer.html?file=/files/report.pdf', 'navigate'],
    ['https://stats.example.test/appcb/#/reports/season.pdf', 'navigate'],
    ['https://stats.example.test/appcb/#season.pdf', 'navigate'],
    ['https://stats.example.test/players.html?q=photo.jpg', 'navigate'],
    ['https://stats.example.test/files/report.pdf?', 'navigate'],
    ['https://stats.example.test/files/report.pdf#', 'navigate'],
    ['https://stats.example.test/files/a#b/report.pdf', 'navigate'],
    ['https://stats.example.test/files/a?b=/report.pdf', 'navigate'],
    ['https://stats.example.test/files/Season%202024.pdf', 'prevent'],
    ['file:///sdcard/secret.pdf', 'prevent'],
    ['javascript:alert(1)//.png', 'prevent'],
    ['.pdf', 'prevent'],
    ['pdf', 'navigate'],
    ['.pd', 'navigate'],
    ['', 'navigate'],
    ['about:blank', 'navigate'],
  ])('%j -> %s', (url, decision) => {
    const started: string[] = [];
    expect(navigationPolicy({ url }, (u) => started.push(u))).toBe(decision);
    // A prevented navigation starts exactly one download of that address; others start none.
    expect(started).toEqual(decision === 'prevent' ? [url] : []);
  });
});

describe('navigationPolicy on the address as the browser parses it', () => {
  const H = 'https://stats.example.test';
  it.each([
    // [address as given, decision, the address downloaded]
    [`${H}/files/nl\nname.pdf`, 'prevent', `${H}/files/nlname.pdf`],
    [`${H}/files/report.p\ndf`, 'prevent', `${H}/files/report.pdf`],
    [`${H}/files/report.pdf\u0000`, 'prevent', `${H}/files/report.pdf`],
    [`${H}/files/report.pdf `, 'prevent', `${H}/files/report.pdf`],
    [`${H}/files/a b.pdf`, 'prevent', `${H}/files/a%20b.pdf`],
    [`${H}/files/bell\u0007.pdf`, 'prevent', `${H}/files/bell%07.pdf`],
    ['HTTPS://STATS.example.test/files/x.pdf', 'prevent', `${H}/files/x.pdf`],
    [`${H}/files/sub\\x.pdf`, 'prevent', `${H}/files/sub/x.pdf`],
    [
      `https://user:secret@stats.example.test/x.pdf`,
      'prevent',
      `https://user:secret@stats.example.test/x.pdf`,
    ],
    [`${H}/files/report.pdf/..`, 'navigate', undefined],
    [`${H}/files/report.pd\tf#`, 'navigate', undefined],
    [`${H}/files/report.pdf\n?`, 'navigate', undefined],
  ])('%j -> %s', (url, decision, downloaded) => {
    const started: string[] = [];
    expect(navigationPolicy({ url }, (u) => started.push(u))).toBe(decision);
    expect(started).toEqual(downloaded === undefined ? [] : [downloaded]);
  });
});

describe("the page's navigation handler", () => {
  it('prevents a file link while its download is still in flight, which then logs its line', async () => {
    const url = 'https://stats.example.test/files/report.pdf';
    const fake = fakeDownloads({ server: { [url]: { status: 200, body: 'PDF' } }, held: [url] });
    const state = new _WebViewPageState(
      'https://stats.example.test/appgk/',
      fake.services,
      new DownloadRun(),
    );
    expect(state.navigationPolicy({ url })).toBe('prevent');
    expect(state.navigationPolicy({ url: 'https://stats.example.test/appgk/a.html' })).toBe(
      'navigate',
    );
    // The server holds the body: the page has its answer, the download has not ended.
    await fake.until(() => fake.fetched.length > 0);
    expect(fake.fetched).toEqual([url]);
    expect(fake.lines).toEqual([]);
    fake.release(url);
    await fake.until(() => fake.lines.length > 0);
    expect(fake.lines).toEqual([`File downloaded to ${DIR}/report.pdf`]);
  });
});
