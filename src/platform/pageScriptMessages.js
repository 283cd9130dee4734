// @ts-check
// What the app reads from the preview's page script's messages.

/** The field that marks a message of the script (pageScriptSource/frame.ts). */
const MESSAGE_MARK = 'pageScript';

/**
 * The address of a message the page script posted, or undefined for anything else. The
 * script posts an object through postMessage; anything else is not its message.
 * @param {unknown} data the message's data
 * @returns {{ url: string } | undefined}
 */
function pageMessageOf(data) {
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = /** @type {Record<string, unknown>} */ (data);
  if (
    !Object.prototype.hasOwnProperty.call(fields, MESSAGE_MARK) ||
    fields[MESSAGE_MARK] !== true
  ) {
    return undefined;
  }
  const { url } = fields;
  if (typeof url !== 'string') return undefined;
  return { url };
}

module.exports = { pageMessageOf };
