// The real server as its own process, for tests that must stop it hard part way through a write.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface Spawned {
  url: string;
  child: ChildProcess;
  /** SIGKILL (or the signal given) to the whole group, as a terminal's Ctrl-C does; waits until it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface SpawnOptions {
  /** The umask the server is started with, as a shell would give it (e.g. "000"). */
  umask?: string;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  /** A built server's main.mjs, run with plain node as npm start runs it (default: the sources, by tsx). */
  main?: string;
}

export function spawnServer(dataDir: string, opts: SpawnOptions = {}): Promise<Spawned> {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const env = opts.env ?? process.env;
  const run = opts.main ? process.execPath : path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const [cmd, pre] =
    opts.umask === undefined ? [run, []] : ['/bin/sh', ['-c', `umask ${opts.umask} && exec "$0" "$@"`, run]];
  return new Promise((ok, fail) => {
    const child = spawn(
      cmd,
      [
        ...pre,
        opts.main ?? path.join(ROOT, 'server', 'main.ts'),
        '--host',
        '127.0.0.1',
        '--port',
        '0',
        '--data',
        dataDir,
        '--app-dir',
        dataDir,
      ],
      // Its own process group: tsx runs the server in a child process, and a kill must reach both.
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    let out = '';
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {}
      fail(new Error(`server did not start:\n${out}`));
    }, timeoutMs);
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({
          url: m[1],
          child,
          async kill(signal = 'SIGKILL') {
            try {
              process.kill(-child.pid!, signal);
            } catch {}
            await gone;
            // The group is gone once no member of it can be signalled.
            for (;;) {
              try {
                process.kill(-child.pid!, 0);
              } catch {
                return;
              }
              await new Promise((r) => setTimeout(r, 10));
            }
          },
        });
      }
    });
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}
