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

  /**
   * What is wrong with a file of settings as a whole, in one line.
   * @param {string} file
   * @param {string} problem
   */
  static inFile(file, problem) {
    const error = new BuildSettingError('', '', '');
    error.message = `${file} ${problem}`;
    return error;
  }
}

module.exports = { BuildSettingError };
