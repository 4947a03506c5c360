import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Hash of the server's sources and the day: a changed server makes a new demo template. */
function serverHash(): string {
  const hash = createHash('sha1');
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (!e.name.endsWith('.test.ts')) hash.update(p).update(readFileSync(p));
    }
  };
  walk(join(ROOT, 'server'));
  // The demo library holds files on today's date: a new day makes a new template.
  hash.update(new Date().toISOString().slice(0, 10));
  return hash.digest('hex').slice(0, 12);
}

// Global setup fixes the templates for the whole run, so a server edit mid-run does not split them.
export const DEMO_TEMPLATE =
  process.env.SELVANE_DEMO_TEMPLATE ?? join(ROOT, '.selvane-cache', `demo-${serverHash()}`);

/** Files of the large library the TV's goals are walked on. */
export const LARGE_SIZE = 100_000;
export const LARGE_TEMPLATE =
  process.env.SELVANE_LARGE_TEMPLATE ?? join(ROOT, '.selvane-cache', `large-${LARGE_SIZE}-${serverHash()}`);

/** Where the server finds the built app: SELVANE_APP_DIR lets parallel builds keep apart. */
function appDirArgs(): string[] {
  return process.env.SELVANE_APP_DIR ? ['--app-dir', process.env.SELVANE_APP_DIR] : [];
}

export interface RefServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Runs the reference server's CLI and waits for its "listening on" line. */
export function runServer(
  args: string[],
  timeoutMs = 120_000,
): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((ok, fail) => {
    const child = spawn(TSX, [join(ROOT, 'server', 'main.ts'), ...args], {
      cwd: ROOT,
      // The app's every request is answered as the contract says, or the test sees a 500.
      env: { ...process.env, SELVANE_CHECK_ANSWERS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`reference server did not start:\n${out}`));
    }, timeoutMs);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ url: m[1], child });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`reference server exited with ${code}:\n${out}`));
    });
  });
}

/** Makes the demo library once per test run; each test then starts from a copy of it. */
export function ensureDemoTemplate(): Promise<void> {
  return ensureTemplate(DEMO_TEMPLATE, []);
}

/** The large generated library (100,000 files sharing a few pictures), made once like the demo. */
export function ensureLargeTemplate(): Promise<void> {
  return ensureTemplate(LARGE_TEMPLATE, ['--demo-size', String(LARGE_SIZE)]);
}

async function ensureTemplate(template: string, args: string[]): Promise<void> {
  if (existsSync(join(template, '.complete'))) return;
  mkdirSync(join(ROOT, '.selvane-cache'), { recursive: true });
  // Generated aside and renamed into place, so parallel runs never see half a library.
  const work = mkdtempSync(join(ROOT, '.selvane-cache', 'tmp-'));
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      TSX,
      [join(ROOT, 'server', 'main.ts'), '--data', work, '--demo', ...args, '--init-only'],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    );
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`demo generation exited with ${code}`))));
  });
  cpSync(join(ROOT, 'package.json'), join(work, '.complete'));
  try {
    renameSync(work, template);
  } catch {
    rmSync(work, { recursive: true, force: true }); // another run got there first
  }
}

/** A fresh reference server on a free port with its own copy of the demo library (or `template`). */
export async function startFreshServer(
  extraArgs: string[] = [],
  template = DEMO_TEMPLATE,
): Promise<RefServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvane-e2e-'));
  cpSync(template, dataDir, { recursive: true });
  const { url, child } = await runServer([
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--data',
    dataDir,
    ...appDirArgs(),
    ...extraArgs,
  ]);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // A page still holding a connection must not keep the test waiting.
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        await gone;
        clearTimeout(force);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
