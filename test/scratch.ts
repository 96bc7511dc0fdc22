import { tmpdir } from 'node:os';

/** The test run's scratch folder, removed when the run ends; the system's outside a run. */
export const scratchFolder = (): string => process.env.VELORIN_TEST_SCRATCH ?? tmpdir();
