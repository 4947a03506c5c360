// Running ffmpeg/ffprobe: argument lists only (never a shell), with a time limit and a short error text.
import { type ChildProcess, spawn } from 'node:child_process';

export const FFMPEG = process.env.SELVANE_FFMPEG || 'ffmpeg';
export const FFPROBE = process.env.SELVANE_FFPROBE || 'ffprobe';

export class ToolError extends Error {}
/** The tool was ended because the server is stopping: its work is to be done again after the start. */
export class ToolStopped extends ToolError {}

const running = new Set<ChildProcess>();
let stopping = false;

/**
 * Ends every tool this process runs, for a server that is stopping. Tools run in process groups of
 * their own, so a Ctrl-C in the terminal reaches only the server, which ends them here; a tool ended
 * this way rejects with `ToolStopped` rather than a failure, and no new one starts.
 */
export function stopTools(): void {
  stopping = true;
  for (const child of running) child.kill('SIGKILL');
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

export function runTool(cmd: string, args: string[], timeoutMs = 10 * 60_000): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (stopping) {
      reject(new ToolStopped(`${cmd} was not started: the server is stopping`));
      return;
    }
    let child: ChildProcess;
    try {
      // A group of its own (see stopTools); on Windows that would also open a console window.
      child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, windowsHide: true });
    } catch (err) {
      reject(new ToolError(`${cmd} could not be started: ${(err as Error).message}`));
      return;
    }
    running.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (d) => {
      stdout += d;
    });
    child.stderr!.on('data', (d) => {
      // Keep the tail only: ffmpeg is chatty and the last lines say what went wrong.
      stderr = (stderr + d).slice(-4000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      running.delete(child);
      reject(
        new ToolError(
          err.code === 'ENOENT'
            ? `${cmd} is not installed on this computer`
            : `${cmd} failed: ${err.message}`,
        ),
      );
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (code === 0) resolve({ stdout, stderr });
      else if (stopping) reject(new ToolStopped(`${cmd} was stopped with the server`));
      else if (signal) reject(new ToolError(`${cmd} was stopped (${signal})`));
      else reject(new ToolError(`${cmd} failed: ${lastLine(stderr) || `exit code ${code}`}`));
    });
  });
}

function lastLine(text: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.at(-1) ?? '';
}

/** True when the media file has an audio stream. */
export async function hasAudio(file: string): Promise<boolean> {
  try {
    const { stdout } = await runTool(
      FFPROBE,
      ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file],
      30_000,
    );
    return stdout.trim().length > 0;
  } catch (err) {
    if (err instanceof ToolStopped) throw err;
    return false;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

export interface VideoProbe {
  /** "YYYY-MM-DD HH:MM:SS" in this computer's time (containers store UTC), or null. */
  createdAt: string | null;
  width: number | null;
  height: number | null;
  durationSeconds: number | null;
}

/** What the container says about a video; nulls when ffprobe is missing or cannot read it (a stop throws). */
export async function probeVideo(file: string): Promise<VideoProbe> {
  const none: VideoProbe = { createdAt: null, width: null, height: null, durationSeconds: null };
  try {
    const { stdout } = await runTool(
      FFPROBE,
      [
        '-v',
        'error',
        '-print_format',
        'json',
        '-show_format',
        '-show_streams',
        '-select_streams',
        'v:0',
        file,
      ],
      30_000,
    );
    const info = JSON.parse(stdout);
    const stream = info.streams?.[0] ?? {};
    const created = info.format?.tags?.creation_time ?? stream.tags?.creation_time;
    const d = created ? new Date(created) : null;
    const valid = d && !Number.isNaN(d.getTime()) && d.getUTCFullYear() > 1970;
    const duration = Number(info.format?.duration);
    return {
      createdAt: valid ? localText(d!) : null,
      width: Number.isFinite(stream.width) ? stream.width : null,
      height: Number.isFinite(stream.height) ? stream.height : null,
      durationSeconds: Number.isFinite(duration) ? duration : null,
    };
  } catch (err) {
    // Not an unreadable file: what it says is asked again after the start, rather than taken as nothing.
    if (err instanceof ToolStopped) throw err;
    return none;
  }
}
