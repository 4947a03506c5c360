// Whether the machine has ffmpeg; videos, posters and music are skipped cleanly without it.
import { FFMPEG, runTool } from '../feature/ffmpeg';

let probe: Promise<boolean> | null = null;

export function hasFfmpeg(): Promise<boolean> {
  probe ??= runTool(FFMPEG, ['-hide_banner', '-version'], 10_000).then(
    () => true,
    () => false,
  );
  return probe;
}
