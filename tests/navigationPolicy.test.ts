import { navigationPolicy } from '../src/section_page/navigationPolicy';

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
    ['https://stats.example.test/?file=report.pdf', 'prevent'],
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

  it('answers before the download it starts has finished', () => {
    let finished = false;
    const decision = navigationPolicy({ url: 'https://stats.example.test/a.pdf' }, () => {
      void new Promise((resolve) => setTimeout(resolve, 10)).then(() => (finished = true));
    });
    expect(decision).toBe('prevent');
    expect(finished).toBe(false);
  });
});
