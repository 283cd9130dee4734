// @ts-check
// Samples the JavaScript heap of a page's own thread and of every worker it starts, through
// the DevTools protocol: the page's session auto-attaches to its workers and relays to them.

/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */

const INTERVAL_MS = 20;

/**
 * Starts sampling; `stop()` resolves with the peak used heap in bytes of the page thread,
 * of the workers (the largest sum at one sample) and of all threads together.
 * @param {BrowserContext} context
 * @param {Page} page
 */
export async function sampleHeaps(context, page) {
  const cdp = await context.newCDPSession(page);
  /** @type {Set<string>} */
  const workers = new Set();
  /** @type {Map<number, (usedSize: number) => void>} */
  const replies = new Map();
  let messageId = 0;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId) workers.delete(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    replies.get(message.id)?.(message.result?.usedSize ?? 0);
    replies.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });

  /** @param {string} sessionId @returns {Promise<number>} */
  const workerHeap = (sessionId) => {
    const id = (messageId += 1);
    return new Promise((resolve) => {
      // A worker that ends between two samples answers nothing.
      const timer = setTimeout(() => {
        replies.delete(id);
        resolve(0);
      }, 500);
      replies.set(id, (used) => {
        clearTimeout(timer);
        resolve(used);
      });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => undefined);
    });
  };

  const peak = { main: 0, workers: 0, total: 0 };
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const [main, ...others] = await Promise.all([
        cdp.send('Runtime.getHeapUsage').then((r) => r.usedSize),
        ...[...workers].map(workerHeap),
      ]);
      const inWorkers = others.reduce((sum, used) => sum + used, 0);
      peak.main = Math.max(peak.main, main ?? 0);
      peak.workers = Math.max(peak.workers, inWorkers);
      peak.total = Math.max(peak.total, (main ?? 0) + inWorkers);
      await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
    }
  })();

  return {
    async stop() {
      sampling = false;
      await loop;
      await cdp.detach();
      return peak;
    },
  };
}
