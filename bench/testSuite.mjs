// The wall time of `npm test` on a warm Jest cache: one run to warm it, then
// the median of timed runs. Prints; asserts nothing.
import { execFileSync } from 'node:child_process';

const RUNS = Number(process.env.BENCH_TEST_RUNS ?? 3);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function timedRun() {
  const started = performance.now();
  execFileSync('npm', ['test', '--silent'], { stdio: ['ignore', 'ignore', 'pipe'] });
  return (performance.now() - started) / 1000;
}

export function testSuiteSeconds() {
  timedRun();
  const runs = Array.from({ length: RUNS }, timedRun);
  return { median: median(runs), runs };
}
