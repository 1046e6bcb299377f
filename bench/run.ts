/**
 * Runs the benchmarks. Each prints what it measured next to the limit it is compared with, both
 * measured in this run, so the figures hold on any machine.
 */
import { benchBundleSize } from './bundleSize';

const benches: Record<string, () => Promise<string>> = {
  bundle: benchBundleSize,
};

const only = process.argv.slice(2);
for (const [name, bench] of Object.entries(benches)) {
  if (only.length > 0 && !only.includes(name)) continue;
  try {
    console.log(await bench());
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
