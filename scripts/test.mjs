// The whole test suite: typecheck, lint, the layer rule, the dead-code check, unit and server tests, browser tests.
// Runs every step even after a failure and ends with one "N passed, N failed" line over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

// `--workers=N` runs both test runners with N workers (1: every test alone); other arguments pick steps.
const workersArg = process.argv.slice(2).find((a) => a.startsWith('--workers='));
const workers = workersArg ? workersArg.slice('--workers='.length) : null;
const only = process.argv.slice(2).filter((a) => a !== workersArg);
const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
let broken = false;

/**
 * Answers whether the step succeeded. A step left out by the arguments answers true, so it never
 * counts as a failure.
 */
function run(label, cmd, args) {
  if (only.length && !only.includes(label)) return true;
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // `status` is null when a signal ended the process, so the signal is printed instead.
  if (r.status !== 0) console.log(`=== ${label} failed (exit ${r.status ?? r.signal})`);
  return r.status === 0;
}

/**
 * A missing or malformed report gives null, which the callers treat as having no counts.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });

for (const [label, cmd, args] of [
  ['typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['check', '.']],
  // The layer rule of .dependency-cruiser.cjs: no circles, imports only downward.
  ['layers', 'npm', ['run', '-s', 'layers']],
  // Files, exports and dependencies nothing reaches (knip.config.ts).
  ['dead-code', 'npm', ['run', '-s', 'dead-code']],
]) {
  if (!run(label, cmd, args)) {
    failed += 1;
    broken = true;
  }
}

if (!only.length || only.includes('unit')) {
  const ok = run('unit', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/vitest.json',
    ...(workers ? [`--maxWorkers=${workers}`] : []),
  ]);
  const rep = readJson('test-results/vitest.json');
  if (rep) {
    passed += rep.numPassedTests;
    failed += rep.numFailedTests;
  }
  if (!ok && (!rep || rep.numFailedTests === 0)) {
    failed += 1;
    broken = true;
  }
}

if (!only.length || only.includes('e2e')) {
  const built = run('build', bin('vite'), ['build', '--logLevel', 'warn']);
  if (!built) {
    failed += 1;
    broken = true;
  } else {
    const ok = run('e2e', bin('playwright'), ['test', ...(workers ? [`--workers=${workers}`] : [])]);
    const rep = existsSync('test-results/e2e-report.json') ? readJson('test-results/e2e-report.json') : null;
    const stats = rep?.stats;
    if (stats) {
      passed += stats.expected + (stats.flaky ?? 0);
      failed += stats.unexpected;
    }
    if (!ok && (!stats || stats.unexpected === 0)) {
      failed += 1;
      broken = true;
    }
  }
}

if (broken) console.log('\nA step failed outside the test runners (counted as one failure).');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
