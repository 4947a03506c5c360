// What the job panel and the status line show for a job snapshot. Pure, so every state's text is
// tested without a page.
import type { ScreenKey } from '../../index/frame';
import type { JobSnapshot } from '../../upload-job/types';
import { isBusyState } from '../../upload-job/types';
import { formatCount } from '../../platform/locale';

/** The one line that describes the job. */
export function jobLine(s: JobSnapshot): string {
  const label = s.kind === 'auto' ? 'Automatic upload' : 'Sending';
  // Only a busy job has numbers; an idle one (every start-up) never makes a number formatter.
  const total = () => formatCount(s.total);
  switch (s.state) {
    case 'running': {
      const k = Math.min(s.done + 1, s.total);
      return `${label}: ${formatCount(k)} of ${total()}${s.current ? `: ${s.current}` : ''}`;
    }
    case 'paused':
      return `Paused at ${formatCount(s.done)} of ${total()}. ${s.message}`;
    case 'waiting-computer':
    case 'waiting-charger':
      return `${formatCount(s.done)} of ${total()} sent. ${s.message}`;
    default:
      return s.message;
  }
}

/** How a finished job reads: a success, a job stopped before its end, or one with failures. */
type PanelTone = 'ok' | 'stopped' | 'failed' | '';

export interface PanelView {
  visible: boolean;
  text: string;
  tone: PanelTone;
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
  const tone: PanelTone = done ? (s.verdict === 'stopped' || s.verdict === 'failed' ? s.verdict : 'ok') : '';
  return {
    visible,
    // Only a job that did all it was asked carries the success mark.
    text: tone === 'ok' ? `✓ ${line}` : tone ? `⚠ ${line}` : line,
    tone,
    percent: barPercent(s, tone),
    pauseLabel: s.state === 'paused' ? 'Resume' : 'Pause',
    buttonsVisible: busy,
    hideLater: visible && done,
  };
}

/** The bar: files done while running; for a job stopped early, how far it got; with failures, what went. */
function barPercent(s: JobSnapshot, tone: PanelTone): number {
  const pct = (n: number, of: number) => (of === 0 ? 0 : Math.round((n / of) * 100));
  if (tone === 'stopped') return pct(s.done, Math.max(s.planned ?? 0, s.total));
  if (tone === 'failed') return pct(s.done - s.counts.failed, s.total);
  return s.total === 0 ? 100 : pct(s.done, s.total);
}

/** The floating line on other screens; null when it should not show. */
export function statusLineText(s: JobSnapshot, currentKey: ScreenKey, tvMode: boolean): string | null {
  if (!isBusyState(s.state) || currentKey === 'upload' || tvMode) return null;
  return `⬆ ${jobLine(s)}`;
}
