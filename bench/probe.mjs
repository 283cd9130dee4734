// @ts-check
// Runs inside the measured page, installed before any of its own scripts. Every figure is
// taken from the page's own clocks and reported through the console, so nothing of the
// driver runs in the measured window.

/** Prefix of the console lines the probe reports on. */
export const PROBE_PREFIX = 'bench-probe ';

/**
 * @typedef {{ labels: string[], prefix: string, mode: 'paint' | 'respond' | 'press',
 *   sectionPath: string }} ProbeOptions
 */

/**
 * The probe. `paint` reports first contentful paint and the frame in which the last of the
 * buttons was painted; `respond` taps the first button as soon as it is painted and reports
 * when the section frame's request started; `press` waits for the driver to call
 * `__benchPress()` and reports from the click event to the section frame's request.
 * @param {ProbeOptions} options
 */
export function probe({ labels, prefix, mode, sectionPath }) {
  const report = (/** @type {object} */ data) => console.log(prefix + JSON.stringify(data));
  /** @type {Map<string, number>} */
  const painted = new Map();
  let fcp = 0;
  let clickedAt = -1;
  let reported = false;
  let ready = false;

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
      for (const frame of /** @type {Element} */ (node).querySelectorAll('iframe')) watch(frame);
      if (node instanceof HTMLIFrameElement) watch(node);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) scan(node);
  }).observe(document, { childList: true, subtree: true });

  /** Milliseconds on this page's clock at which the section frame's request started. */
  const watched = new WeakSet();
  const watch = (/** @type {HTMLIFrameElement} */ frame) => {
    if (watched.has(frame)) return;
    watched.add(frame);
    frame.addEventListener('load', () => {
      const win = frame.contentWindow;
      if (!win || win.location.pathname !== sectionPath || reported) return;
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        win.performance.getEntriesByType('navigation')[0]
      );
      if (!nav) return;
      const requestStart = win.performance.timeOrigin + nav.requestStart - performance.timeOrigin;
      reported = true;
      if (mode === 'respond') report({ respond: requestStart, tappedAt: clickedAt });
      else if (mode === 'press') report({ press: requestStart - clickedAt });
    });
  };

  const buttonOf = (/** @type {string} */ label) =>
    document.querySelector(`[elementtiming="${label}"]`)?.closest('button, [role="button"]');

  // The first listener of all: the click event's own time stamp starts the press.
  window.addEventListener('click', (event) => void (clickedAt = event.timeStamp), true);

  const onPainted = () => {
    if (mode === 'paint' && painted.size === labels.length && fcp > 0 && !reported) {
      reported = true;
      report({ fcp, buttons: Math.max(...painted.values()) });
    }
    if (mode === 'respond' && clickedAt < 0 && labels[0] && painted.has(labels[0])) {
      const button = /** @type {HTMLElement | null | undefined} */ (buttonOf(labels[0]));
      if (button) button.click();
    }
    if (mode === 'press' && painted.size === labels.length && !ready) {
      ready = true;
      report({ ready });
    }
  };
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
