#!/usr/bin/env node
// Hunts tests that pass or fail with the machine's pace: runs the browser tests (or other Vitest
// projects) round after round while CPU burners keep part of the machine busy, then reports every
// test that failed in any round. A test that fails here fails for some user on a slow, busy or fast
// machine: mend it so that it waits for the state it asserts.
//
//   npm run flakes                                 5 rounds of the browser tests, half the cores busy
//   npm run flakes -- --rounds=10 --busy=0,half    10 rounds, every other one with nothing kept busy
//   npm run flakes -- --busy=0 e2e/menu.e2e.ts     one file, nothing kept busy
//   npm run flakes -- --project=unit --project=dom the Node and component tests instead
//
// Options:
//   --rounds=N     rounds to run (default 5)
//   --busy=LIST    cores kept busy: a number, "half" or "all"; several, separated by commas, are
//                  taken in turn by the rounds (default "half")
//   --project=NAME the Vitest project (default e2e; may be given more than once)
//   --no-build     use dist/ as it is instead of building the app first
//   --keep=DIR     keep each round's Vitest output and JSON report in DIR
// Anything else goes to Vitest as it is (test files, -t PATTERN). Exits 1 when a test failed.
//
// Races with the app's own timing show on an idle machine as often as on a busy one (a touch that
// comes right after a screen opened, a number made of the clock's seconds): hunt on both.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const cores = availableParallelism();
const half = Math.max(1, Math.floor(cores / 2));

function parseArgs(argv) {
  const options = { rounds: 5, busy: [half], projects: [], build: true, keep: null, passThrough: [] };
  const whole = (name, text, min, max = Infinity) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(
        `--${name} takes whole numbers from ${min}${max === Infinity ? '' : ` to ${max}`}, not "${text}"`,
      );
    }
    return value;
  };
  for (const arg of argv) {
    const [, name, value = ''] = /^--([a-z-]+)(?:=(.*))?$/.exec(arg) ?? [];
    if (name === 'rounds') options.rounds = whole(name, value, 1);
    else if (name === 'busy') {
      options.busy = value
        .split(',')
        .map((each) => (each === 'half' ? half : each === 'all' ? cores : whole(name, each, 0, cores)));
    } else if (name === 'project') options.projects.push(value);
    else if (name === 'no-build') options.build = false;
    else if (name === 'keep') options.keep = resolve(value);
    else options.passThrough.push(arg);
  }
  if (options.projects.length === 0) options.projects.push('e2e');
  return options;
}

/** Keeps `count` cores busy with threads of this process, so that they end with it, whatever happens. */
function startBurners(count) {
  const workers = Array.from({ length: count }, () => new Worker('for (;;) {}', { eval: true }));
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

/** Runs a script with this Node; resolves with its exit code, its output going to `logFile` (or here). */
function runNode(script, args, logFile) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      stdio: logFile ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    const chunks = [];
    child.stdout?.on('data', (chunk) => chunks.push(chunk));
    child.stderr?.on('data', (chunk) => chunks.push(chunk));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (logFile) writeFileSync(logFile, Buffer.concat(chunks));
      done(signal ? 128 : (code ?? 1));
    });
  });
}

/** The first line of a failure and the first place in the project's own code that it names. */
function reasonOf(message) {
  const lines = message.split('\n');
  const first = (lines.find((line) => line.trim() !== '') ?? '').trim();
  const where = lines
    .map((line) => /((?:file:\/\/)?\/[^\s()]+:\d+:\d+)\)?\s*$/.exec(line)?.[1]?.replace(/^file:\/\//, ''))
    .find((place) => place?.startsWith(root) && !place.includes('/node_modules/'));
  return where ? `${first} (${relative(root, where)})` : first;
}

/** The tests a Vitest JSON report ran (not skipped), and the failed ones as "file > describe > test" with their reason. */
function failuresOf(reportFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    return { total: 0, failed: [{ name: '(no report: Vitest did not finish)', reason: '' }] };
  }
  const failed = [];
  let total = 0;
  for (const file of report.testResults ?? []) {
    const fileName = relative(root, file.name);
    const tests = file.assertionResults ?? [];
    total += tests.filter((test) => test.status === 'passed' || test.status === 'failed').length;
    for (const test of tests) {
      if (test.status !== 'failed') continue;
      failed.push({
        name: [fileName, ...(test.ancestorTitles ?? []), test.title].join(' > '),
        reason: reasonOf((test.failureMessages ?? []).join('\n')),
      });
    }
    // A file that failed outside its tests (a hook, an import) has no failed test to name.
    if (file.status === 'failed' && !tests.some((test) => test.status === 'failed')) {
      failed.push({ name: `${fileName} (outside its tests)`, reason: reasonOf(file.message ?? '') });
    }
  }
  return { total, failed };
}

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;
const load = (busy) => (busy === 0 ? 'idle' : `${busy} busy`);

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const outDir = options.keep ?? mkdtempSync(join(tmpdir(), 'flake-hunt-'));
  mkdirSync(outDir, { recursive: true });
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');

  if (options.build && options.projects.includes('e2e')) {
    console.log('Building the app for the browser tests…');
    const code = await runNode(join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', '--logLevel', 'warn']);
    if (code !== 0) process.exit(code);
  }
  const what = [options.projects.join(', '), ...options.passThrough].join(' ');
  console.log(`${options.rounds} rounds of ${what}; cores kept busy of ${cores}: ${options.busy.join(', then ')}`);

  const failures = new Map(); // test name → { rounds: [label], reasons: Set }
  const rounds = []; // { busy, ms }
  let stopped = false;
  process.on('SIGINT', () => {
    if (stopped) process.exit(130);
    stopped = true;
    console.log('\nStopping after this round (Ctrl+C again stops at once)…');
  });
  for (let round = 1; round <= options.rounds && !stopped; round++) {
    const busy = options.busy[(round - 1) % options.busy.length];
    const report = join(outDir, `round-${round}.json`);
    const log = join(outDir, `round-${round}.log`);
    rmSync(report, { force: true });
    const stopBurners = startBurners(busy);
    const started = Date.now();
    try {
      await runNode(
        vitest,
        [
          'run',
          ...options.projects.map((project) => `--project=${project}`),
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${report}`,
          ...options.passThrough,
        ],
        log,
      );
    } finally {
      await stopBurners();
    }
    rounds.push({ busy, ms: Date.now() - started });
    const { total, failed } = failuresOf(report);
    console.log(
      `round ${round} (${load(busy)}): ${total} tests, ${failed.length} failed, ${seconds(rounds.at(-1).ms)}`,
    );
    for (const { name, reason } of failed) {
      console.log(`  ✗ ${name}\n      ${reason}`);
      const entry = failures.get(name) ?? { rounds: [], reasons: new Set() };
      entry.rounds.push(`${round} (${load(busy)})`);
      if (reason) entry.reasons.add(reason);
      failures.set(name, entry);
    }
    if (failed.length > 0) console.log(`    output: ${log}`);
  }

  const ran = rounds.length;
  const times = rounds.map((each) => each.ms).sort((a, b) => a - b);
  console.log(
    `\n${ran} rounds (${options.busy.map(load).join(', ')}), ` +
      `${seconds(times[0])} to ${seconds(times.at(-1))} each, median ${seconds(times[Math.floor(ran / 2)])}.`,
  );
  if (failures.size === 0) {
    console.log('No test failed.');
    if (!options.keep) rmSync(outDir, { recursive: true, force: true });
    return;
  }
  console.log(`${failures.size} tests failed at least once:`);
  for (const [name, entry] of [...failures].sort((a, b) => b[1].rounds.length - a[1].rounds.length)) {
    console.log(`  ${entry.rounds.length}/${ran}  ${name}\n        rounds ${entry.rounds.join(', ')}`);
    for (const reason of entry.reasons) console.log(`        ${reason}`);
  }
  console.log(`Each round's output and report: ${outDir}`);
  process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
