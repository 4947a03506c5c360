// What the job panel and the status line show for a job snapshot. Pure, so every state's text is
// tested without a page.
import type { JobSnapshot } from '../../upload-job/types';
import { isBusyState } from '../../upload-job/types';
import { formatCount } from '../../platform/locale';

/** The one line that describes the job. */
export function jobLine(s: JobSnapshot): string {
  const label = s.kind === 'auto' ? 'Automatic upload' : 'Sending';
  const total = formatCount(s.total);
  switch (s.state) {
    case 'running': {
      const k = Math.min(s.done + 1, s.total);
      return `${label}: ${formatCount(k)} of ${total}${s.current ? `: ${s.current}` : ''}`;
    }
    case 'paused':
      return `Paused at ${formatCount(s.done)} of ${total}. ${s.message}`;
    case 'waiting-computer':
    case 'waiting-charger':
      return `${formatCount(s.done)} of ${total} sent. ${s.message}`;
    default:
      return s.message;
  }
}

export interface PanelView {
  visible: boolean;
  text: string;
  /** Bar fill, a whole number of per cent. */
  percent: number;
  pauseLabel: 'Pause' | 'Resume';
  buttonsVisible: boolean;
  /** A finished job's panel goes away after a while. */
  hideLater: boolean;
}

export function panelView(s: JobSnapshot): PanelView {
  const busy = isBusyState(s.state);
  const line = jobLine(s);
  const done = s.state === 'done';
  const visible = busy || (done && line !== '');
  return {
    visible,
    text: done ? `✓ ${line}` : line,
    percent: s.total === 0 ? 100 : Math.round((s.done / s.total) * 100),
    pauseLabel: s.state === 'paused' ? 'Resume' : 'Pause',
    buttonsVisible: busy,
    hideLater: visible && done,
  };
}

/** The floating line on other screens; null when it should not show. */
export function statusLineText(s: JobSnapshot, currentKey: string, tvMode: boolean): string | null {
  if (!isBusyState(s.state) || currentKey === 'upload' || tvMode) return null;
  return `⬆ ${jobLine(s)}`;
}
