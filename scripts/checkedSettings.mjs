// The build settings as every build checks them, for the owner's commands: a
// bad one ends the command with its one line, as it would end the build.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { BuildSettingError } = require('../config/errors.js');
const { readBuildSettings } = require('../config/settings.js');

export function checkedSettingsOrExit(environment = process.env) {
  try {
    return readBuildSettings(environment);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
