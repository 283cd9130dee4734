// @ts-check
// Runs inside the measured page and in every frame of it, installed before any of their own
// scripts. Every figure is taken from the page's own clocks and reported through the console,
// so nothing of the driver runs in the measured window. Times that cross documents (a click
// in the page, the section frame's request) are on one clock: each document's
// performance.timeOrigin plus its own reading.

/** Prefix of the console lines the probe reports on. */
export const PROBE_PREFIX = 'bench-probe ';

/**
 * @typedef {{ labels: string[], prefix: string, mode: 'paint' | 'respond' | 'press' | 'early',
 *   sectionPath: string }} ProbeOptions
 */

/**
 * The probe. In the top page: `paint` reports first contentful paint and the frame in which
 * the last of the buttons was painted; `respond` taps the first button as soon as it is
 * painted, and `early` as soon as all of them are (the app may still be starting: a
 * pre-rendered page holds the tap and replays it once live); `press` says `ready` once the
 * buttons are painted and the app is live (the page drops its `data-prerendered` mark), and
 * `__benchPress()` then taps the first button when the page is idle. The first click's time
 * is reported. In the section's frame: when its request started and when it first painted.
 * @param {ProbeOptions} options
 */
export function probe({ labels, prefix, mode, sectionPath }) {
  const report = (/** @type {object} */ data) => console.log(prefix + JSON.stringify(data));

  if (window !== window.top) {
    if (location.pathname !== sectionPath) return;
    let requestStart = 0;
    let painted = 0;
    const done = () => {
      if (requestStart > 0 && painted > 0) report({ frame: { requestStart, painted } });
    };
    const onNavigation = () => {
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      if (nav) requestStart = performance.timeOrigin + nav.requestStart;
      done();
    };
    if (document.readyState === 'complete') onNavigation();
    else window.addEventListener('load', onNavigation);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry || painted > 0) return;
      painted = performance.timeOrigin + entry.startTime;
      done();
    }).observe({ type: 'paint', buffered: true });
    return;
  }

  /** @type {Map<string, number>} */
  const painted = new Map();
  let fcp = 0;
  let clicked = false;
  let reported = false;
  let ready = false;
  report({ timeOrigin: performance.timeOrigin });

  // Element timing reports the paint of text whose element carries the attribute; it is set
  // as the nodes arrive, before the frame that paints them.
  const markText = (/** @type {Node} */ node) => {
    const label = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (parent && labels.includes(label) && !parent.hasAttribute('elementtiming')) {
      parent.setAttribute('elementtiming', label);
    }
  };
  const scan = (/** @type {Node} */ node) => {
    if (node.nodeType === Node.TEXT_NODE) markText(node);
    else if (node.nodeType === Node.ELEMENT_NODE) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) markText(text);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) scan(node);
    onPainted();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-prerendered'],
  });

  const buttonOf = (/** @type {string} */ label) =>
    document.querySelector(`[elementtiming="${label}"]`)?.closest('button, [role="button"]');

  // The first listener of all: the first click's own time stamp starts the press. A click the
  // page holds and replays later is the same tap: the clock keeps its first reading.
  window.addEventListener(
    'click',
    (event) => {
      if (clicked) return;
      clicked = true;
      report({ clickedAt: performance.timeOrigin + event.timeStamp });
    },
    true,
  );

  const live = () => !document.getElementById('root')?.hasAttribute('data-prerendered');
  function onPainted() {
    if (mode === 'paint' && painted.size === labels.length && fcp > 0 && !reported) {
      reported = true;
      report({ fcp, buttons: Math.max(...painted.values()) });
    }
    if (mode === 'respond' && !clicked && labels[0] && painted.has(labels[0])) {
      const button = /** @type {HTMLElement | null | undefined} */ (buttonOf(labels[0]));
      if (button) button.click();
    }
    if (mode === 'early' && !clicked && painted.size === labels.length) {
      const button = /** @type {HTMLElement | null | undefined} */ (buttonOf(labels[0] ?? ''));
      report({ liveAtTap: live() });
      button?.click();
    }
    if (mode === 'press' && painted.size === labels.length && !ready && live()) {
      ready = true;
      report({ ready });
    }
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = /** @type {PerformanceEntry & { identifier: string, renderTime: number,
        loadTime: number }} */ (entry);
      if (labels.includes(element.identifier) && !painted.has(element.identifier)) {
        painted.set(element.identifier, element.renderTime || element.loadTime);
      }
    }
    onPainted();
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) fcp = entry.startTime;
    onPainted();
  }).observe({ type: 'paint', buffered: true });

  /** @type {Window & { __benchPress?: () => void }} */ (window).__benchPress = () => {
    // Pressed once the page is idle, as a user who looked at it first would.
    requestIdleCallback(() => {
      const button = /** @type {HTMLElement | null | undefined} */ (buttonOf(labels[0] ?? ''));
      if (!button) report({ error: `no ${labels[0]} button painted` });
      else button.click();
    });
  };
}
