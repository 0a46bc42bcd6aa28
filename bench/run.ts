import { feedBench } from './feed';
import type { Bench } from './harness';
import { lighthouseBench } from './lighthouse';
import { resultsBench } from './results';
import { resumeBench } from './resume';
import { screensBench } from './screens';
import { serverLoadBench } from './server-load';
import { startupBench, startupSlowBench } from './startup';
import { storeLoadBench } from './store-load';

// Add new benchmarks to this list; they run one after another.
const all: Bench[] = [
  storeLoadBench,
  feedBench,
  startupBench,
  startupSlowBench,
  resumeBench,
  resultsBench,
  screensBench,
  lighthouseBench,
  serverLoadBench,
];
// `npm run bench -- start-up feed` runs only the benchmarks whose names hold one of the words.
const words = process.argv.slice(2);
const benches = words.length > 0 ? all.filter((b) => words.some((w) => b.name.includes(w))) : all;

let failed = 0;
for (const bench of benches) {
  console.log(`# ${bench.name}`);
  try {
    const report = await bench.run();
    for (const line of report.lines) console.log(`  ${line}`);
    if (!report.ok) failed++;
    console.log(`  ${report.ok ? 'ok' : 'TARGET MISSED'}`);
  } catch (error) {
    // One broken benchmark should not hide the others' figures.
    failed++;
    console.log(`  FAILED: ${error instanceof Error ? error.message : String(error)}`);
  }
}
console.log(`${benches.length - failed} of ${benches.length} benchmarks within target`);
if (failed > 0) process.exitCode = 1;
