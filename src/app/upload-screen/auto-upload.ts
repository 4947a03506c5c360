// The Upload screen's side of the automatic upload: the line that says whether it is on, and the
// timed check that may start it (asking the first-run question when the phone has unsent files).
import type { AutoAnswer, AutoOutcome } from '../../upload-job/auto-start';
import type { UploadJob } from '../../upload-job/job';
import { type AutoCheckTiming, createAutoCheckTiming } from './auto-check-timing';
import { askFirstRun } from './first-run-card';
import type { UploadLayout } from './layout';
import { UPLOAD_TEXTS } from './texts';

export interface AutoUploadDeps {
  job: UploadJob;
  /** The screen's controls, or null before its first draw (which refreshes the line itself). */
  layout: () => UploadLayout | null;
  questionHost: HTMLElement;
}

export function createAutoUpload(deps: AutoUploadDeps) {
  const { job } = deps;
  let lineToken = 0;

  async function refreshLine(): Promise<void> {
    const l = deps.layout();
    if (!l) return;
    const token = ++lineToken;
    const on = await job.readAutoFlag();
    if (token !== lineToken) return;
    l.autoLine.textContent = on === null ? '' : on ? UPLOAD_TEXTS.autoOn : UPLOAD_TEXTS.autoOff;
    l.autoLine.hidden = on === null;
  }

  const timing: AutoCheckTiming<AutoOutcome> = createAutoCheckTiming(async () => {
    const outcome = await job.maybeAutoStart(
      (unsent): Promise<AutoAnswer> => askFirstRun(deps.questionHost, unsent.length),
    );
    void refreshLine();
    return outcome;
  });

  return { refreshLine, timing };
}
