// One scratch folder for the whole test run: what the tests build goes in
// it, a bundle several test files read is built once there, and it is all
// removed when the run ends.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = () => {
  process.env.VELORIN_TEST_SCRATCH = mkdtempSync(join(tmpdir(), 'velorin-test-run-'));
};
