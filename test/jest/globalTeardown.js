/**
 * Deletes the run's scratch folder if the environment names one.
 */
const { rmSync } = require('node:fs');

module.exports = () => {
  const scratch = process.env.VELORIN_TEST_SCRATCH;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
};
