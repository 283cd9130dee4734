// @ts-check
// What the app reads from the page script's messages, on every platform.

/** The field that marks a message of the script (pageScriptSource/phone.ts, frame.ts). */
const MESSAGE_MARK = 'pageScript';

/**
 * The fields of a message the page script posted with `secret`, or undefined for anything
 * else (another message, one without the expected secret).
 * @param {unknown} data the message's data: JSON text on the phone, an object in the preview
 * @param {string | true} secret
 * @returns {Record<string, unknown> | undefined}
 */
function scriptMessage(data, secret) {
  let message = data;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return undefined;
    }
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = /** @type {Record<string, unknown>} */ (message);
  return Object.prototype.hasOwnProperty.call(fields, MESSAGE_MARK) &&
    fields[MESSAGE_MARK] === secret
    ? fields
    : undefined;
}

/**
 * The address of a message the page script posted, or undefined for anything else.
 * @param {unknown} data
 * @param {string | true} secret
 * @returns {{ url: string } | undefined}
 */
function pageMessageOf(data, secret) {
  const { url } = scriptMessage(data, secret) ?? {};
  if (typeof url !== 'string') return undefined;
  return { url };
}

/**
 * The web view's User-Agent, when `data` is the page script's report of it.
 * @param {unknown} data
 * @param {string} secret
 * @returns {string | undefined}
 */
function userAgentOf(data, secret) {
  const { userAgent } = scriptMessage(data, secret) ?? {};
  return typeof userAgent === 'string' ? userAgent : undefined;
}

module.exports = { pageMessageOf, userAgentOf };
