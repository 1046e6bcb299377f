#!/usr/bin/env node
// Hunts tests that pass or fail with the machine's pace: runs the browser tests (or other Vitest
// projects) several times over while CPU burners keep part of the machine busy, then reports every
// test that failed in any round. A test that fails here fails for some user on a slow or busy
// machine: mend it so that it waits for the state it asserts.
//
//   npm run flakes                              5 rounds of the browser tests, half the cores busy
//   npm run flakes -- --rounds=10 --busy=4      10 rounds, 4 cores busy
//   npm run flakes -- --busy=0 e2e/menu.e2e.ts  one file, nothing else kept busy
//   npm run flakes -- --project=unit            the Node tests instead (e.g. the stand-in's spawns)
//
// Options: --rounds=N (default 5), --busy=N cores kept busy (default half of them), --project=NAME
// (default e2e; may be given more than once), --no-build (use dist/ as it is), --keep=DIR (keep each
// round's Vitest output and JSON report in DIR). Anything else is passed to Vitest (test files, -t).
// Exits 1 when any test failed in any round.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function parseArgs(argv) {
  const options = {
    rounds: 5,
    busy: Math.max(1, Math.floor(availableParallelism() / 2)),
    projects: [],
    build: true,
    keep: null,
    passThrough: [],
  };
  const count = (name, text, min) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < min) throw new Error(`--${name} needs a whole number of at least ${min}`);
    return value;
  };
  for (const arg of argv) {
    const [, name, value] = /^--([a-z-]+)(?:=(.*))?$/.exec(arg) ?? [];
    if (name === 'rounds') options.rounds = count(name, value, 1);
    else if (name === 'busy') options.busy = count(name, value, 0);
    else if (name === 'project') options.projects.push(value ?? '');
    else if (name === 'no-build') options.build = false;
    else if (name === 'keep') options.keep = resolve(value ?? '');
    else options.passThrough.push(arg);
  }
  if (options.projects.length === 0) options.projects.push('e2e');
  return options;
}

/** Keeps `count` cores busy with threads of this process, so that they end with it whatever happens. */
function startBurners(count) {
  const workers = Array.from({ length: count }, () => new Worker('for (;;) {}', { eval: true }));
  return () => Promise.all(workers.map((worker) => worker.terminate()));
}

/** Runs a command with this Node; resolves with its exit code, its output going to `logFile` (or here). */
function runNode(script, args, logFile) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      stdio: logFile ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    if (logFile) {
      const chunks = [];
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
      child.on('close', () => writeFileSync(logFile, Buffer.concat(chunks)));
    }
    child.on('error', fail);
    child.on('close', (code, signal) => done(signal ? 128 : (code ?? 1)));
  });
}

/** The failed tests of a Vitest JSON report: "file > describe > test", with the first line of the reason. */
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
    total += tests.length;
    for (const test of tests) {
      if (test.status !== 'failed') continue;
      const reason =
        (test.failureMessages ?? [])
          .join('\n')
          .split('\n')
          .find((line) => line.trim() !== '') ?? '';
      failed.push({ name: [fileName, ...(test.ancestorTitles ?? []), test.title].join(' > '), reason: reason.trim() });
    }
    // A file that failed outside its tests (a hook, an import) has no failed test to name.
    if (file.status === 'failed' && !tests.some((test) => test.status === 'failed')) {
      failed.push({ name: `${fileName} (outside its tests)`, reason: (file.message ?? '').split('\n')[0] });
    }
  }
  return { total, failed };
}

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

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

  console.log(
    `${options.rounds} rounds of ${options.projects.join(', ')}` +
      `${options.passThrough.length ? ` (${options.passThrough.join(' ')})` : ''}, ` +
      `${options.busy} of ${availableParallelism()} cores kept busy`,
  );
  const stopBurners = startBurners(options.busy);
  const failures = new Map(); // test name → { rounds: [n], reasons: Set }
  const durations = [];
  let stopped = false;
  process.on('SIGINT', () => {
    stopped = true;
    console.log('\nStopping after this round…');
  });
  try {
    for (let round = 1; round <= options.rounds && !stopped; round++) {
      const report = join(outDir, `round-${round}.json`);
      rmSync(report, { force: true });
      const started = Date.now();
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
        join(outDir, `round-${round}.log`),
      );
      durations.push(Date.now() - started);
      const { total, failed } = failuresOf(report);
      console.log(`round ${round}: ${total} tests, ${failed.length} failed, ${seconds(durations.at(-1))}`);
      for (const { name, reason } of failed) {
        console.log(`  ✗ ${name}\n      ${reason}`);
        const entry = failures.get(name) ?? { rounds: [], reasons: new Set() };
        entry.rounds.push(round);
        if (reason) entry.reasons.add(reason);
        failures.set(name, entry);
      }
      if (failed.length > 0) console.log(`    (output: ${join(outDir, `round-${round}.log`)})`);
    }
  } finally {
    await stopBurners();
  }

  const ran = durations.length;
  const sorted = durations.toSorted((a, b) => a - b);
  console.log(
    `\n${ran} rounds, each ${seconds(sorted[0])}–${seconds(sorted.at(-1))} (median ${seconds(sorted[Math.floor(ran / 2)])}), ` +
      `${options.busy} cores busy.`,
  );
  if (failures.size === 0) {
    console.log('No test failed.');
    if (!options.keep) rmSync(outDir, { recursive: true, force: true });
    return;
  }
  console.log(`${failures.size} tests failed at least once:`);
  for (const [name, { rounds, reasons }] of [...failures].sort((a, b) => b[1].rounds.length - a[1].rounds.length)) {
    console.log(`  ${rounds.length}/${ran}  ${name}  (rounds ${rounds.join(', ')})`);
    for (const reason of reasons) console.log(`        ${reason}`);
  }
  console.log(`Each round's output and report: ${outDir}`);
  process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
