// The job's panel on the Upload screen and the status line above the navigation bar on other screens.
// A finished job's panel hides itself after a while and, once hidden, stays hidden until the job
// changes again.
import type { ScreenKey } from '../../index/frame';
import type { UploadJob } from '../../upload-job/job';
import type { JobSnapshot } from '../../upload-job/types';
import type { UploadLayout } from './layout';
import { panelView, statusLineText } from './panel-view';

const PANEL_HIDE_MS = 15000;

export interface JobPanelDeps {
  job: UploadJob;
  /** The screen's controls, or null before its first draw. */
  layout: () => UploadLayout | null;
  statusLine: HTMLButtonElement;
  isTvMode: () => boolean;
}

export interface JobPanel {
  /** Redraws both; `key` is the screen now shown (kept for later calls without one). */
  redraw(key?: ScreenKey): void;
  /** Call on every change of the job, before the redraw. */
  jobChanged(): void;
}

export function createJobPanel(deps: JobPanelDeps): JobPanel {
  const { job } = deps;
  let currentKey: ScreenKey = 'gallery';
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let jobVersion = 0;
  let dismissedVersion = -1;

  function redraw(key: ScreenKey = currentKey): void {
    currentKey = key;
    const s: JobSnapshot = job.snapshot();
    const l = deps.layout();
    const view = panelView(s);
    if (hideTimer !== null) {
      clearTimeout(hideTimer);
      hideTimer = null;
    }
    const shown = view.visible && !(view.hideLater && dismissedVersion === jobVersion);
    // Before the screen's first draw there is no panel, but a finished job's time still runs.
    if (l && shown) {
      l.panel.hidden = false;
      l.panelText.textContent = view.text;
      l.panelBar.style.width = `${view.percent}%`;
      l.panel.querySelector('.upload-bar')?.setAttribute('aria-valuenow', String(view.percent));
      l.pauseButton.textContent = view.pauseLabel;
      l.pauseButton.hidden = !view.buttonsVisible;
      l.cancelButton.hidden = !view.buttonsVisible;
      l.panelButtons.hidden = !view.buttonsVisible;
      l.panel.classList.toggle('done', view.tone === 'ok');
      l.panel.classList.toggle('stopped', view.tone === 'stopped');
      l.panel.classList.toggle('failed', view.tone === 'failed');
    } else if (l) {
      l.panel.hidden = true;
    }
    if (shown && view.hideLater) {
      const version = jobVersion;
      hideTimer = setTimeout(() => {
        hideTimer = null;
        dismissedVersion = version;
        const drawn = deps.layout();
        if (drawn) drawn.panel.hidden = true;
      }, PANEL_HIDE_MS);
    }
    const line = statusLineText(s, currentKey, deps.isTvMode());
    deps.statusLine.hidden = line === null;
    deps.statusLine.textContent = line ?? '';
  }

  return {
    redraw,
    jobChanged: () => {
      jobVersion++;
    },
  };
}
