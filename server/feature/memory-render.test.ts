// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasFfmpeg } from '../lib/tools';
import { FFMPEG, runTool } from './ffmpeg';
import { MUSIC_LUFS, renderMemory } from './memory-render';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-render-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const at = (name: string) => path.join(dir, name);

/** A generated sound or clip: ffmpeg's own test sources, so nothing has to be shipped. */
async function make(out: string, args: string[]): Promise<string> {
  await runTool(FFMPEG, ['-y', '-v', 'error', ...args, at(out)]);
  return at(out);
}

/** Integrated loudness (LUFS) of a stretch of a file's sound, read from ffmpeg's EBU R128 meter. */
async function loudness(file: string, opts: { from?: number; seconds?: number; filter?: string } = {}) {
  const args = ['-hide_banner', '-nostats'];
  if (opts.from !== undefined) args.push('-ss', String(opts.from));
  if (opts.seconds !== undefined) args.push('-t', String(opts.seconds));
  args.push('-i', file, '-vn', '-af', `${opts.filter ? `${opts.filter},` : ''}ebur128`, '-f', 'null', '-');
  const { stderr } = await runTool(FFMPEG, args);
  const m = /Integrated loudness:\s+I:\s+(-?[\d.]+|-inf) LUFS/.exec(stderr);
  if (!m) throw new Error(`no loudness in: ${stderr.slice(-300)}`);
  return m[1] === '-inf' ? Number.NEGATIVE_INFINITY : Number(m[1]);
}

describe.runIf(await hasFfmpeg())('the sound of a memory video', () => {
  it("brings quiet music to a normal listening level, and presses it down under a video's own sound", async () => {
    const photo = at('photo.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#468' } })
      .jpeg()
      .toFile(photo);
    // Music far too quiet (about -46 LUFS) at 330 Hz; a clip whose own sound is a loud 2 kHz tone.
    const music = await make('music.m4a', [
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=330:duration=20,volume=0.01',
      '-c:a',
      'aac',
    ]);
    const clip = await make('clip.mp4', [
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=160x120:d=3:r=25',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=2000:duration=3,volume=0.3',
      '-shortest',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
    ]);
    const out = at('memory.mp4');
    const seen: Array<[number, number]> = [];
    await renderMemory({
      items: [
        { file: photo, kind: 'photo', effect: 'none' },
        { file: clip, kind: 'video' },
        { file: photo, kind: 'photo', effect: 'none' },
      ],
      music,
      out,
      onProgress: (done, total) => seen.push([done, total]),
    });
    expect(seen).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);

    // Over the photos the music alone plays, near its target level.
    const overPhoto = await loudness(out, { from: 0.5, seconds: 2 });
    expect(overPhoto).toBeGreaterThan(MUSIC_LUFS - 4);
    expect(overPhoto).toBeLessThan(MUSIC_LUFS + 3);
    // The whole memory sits at a normal listening level.
    const whole = await loudness(out);
    expect(whole).toBeGreaterThan(-21);
    expect(whole).toBeLessThan(-12);
    // Under the clip the music (its band alone) is well below its level over the photos.
    const band = 'bandpass=f=330:width_type=h:w=120,bandpass=f=330:width_type=h:w=120';
    const musicOverPhoto = await loudness(out, { from: 0.5, seconds: 2, filter: band });
    const musicUnderClip = await loudness(out, { from: 3.8, seconds: 1.5, filter: band });
    expect(musicOverPhoto - musicUnderClip).toBeGreaterThan(10);
    // ffmpeg's work takes seconds; on a busy machine many more.
  }, 120_000);
});
