// @ts-check

/** A setting the build cannot use: one line naming it, the rule and the value. */
class BuildSettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} value
   * @param {string} rule
   */
  constructor(setting, value, rule) {
    super(`${setting} ${rule}; got ${JSON.stringify(value)}`);
    this.name = 'BuildSettingError';
  }
}

module.exports = { BuildSettingError };
