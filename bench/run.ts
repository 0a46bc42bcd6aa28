import type { Bench } from './harness';
import { storeLoadBench } from './store-load';

// Add new benchmarks to this list.
const benches: Bench[] = [storeLoadBench];

let failed = 0;
for (const bench of benches) {
  console.log(`# ${bench.name}`);
  const report = bench.run();
  for (const line of report.lines) console.log(`  ${line}`);
  if (!report.ok) failed++;
  console.log(`  ${report.ok ? 'ok' : 'TARGET MISSED'}`);
}
console.log(`${benches.length - failed} of ${benches.length} benchmarks within target`);
if (failed > 0) process.exitCode = 1;
