// @ts-check

/**
 * A bad build setting. Expo CLI prints an error named ConfigError as its message alone,
 * without a stack trace, so the build log shows this one line and nothing else.
 */
class BuildSettingError extends Error {
  /**
   * @param {string} variable the environment variable that holds the value
   * @param {string | undefined} value
   * @param {string} problem what is wrong with it
   * @param {string} fix what to set instead
   */
  constructor(variable, value, problem, fix) {
    const shown = value === undefined ? 'is not set' : `${JSON.stringify(value)} is not usable`;
    super(`${variable} ${shown}: ${problem}. ${fix}`);
    this.name = 'ConfigError';
    this.variable = variable;
  }
}

module.exports = { BuildSettingError };
