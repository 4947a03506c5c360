// The one-line message under a form or panel: its text, and whether it reads as done or as a fault.

export type StatusTone = 'ok' | 'error' | '';

export function setStatusLine(el: Element, text: string, tone: StatusTone = ''): void {
  el.textContent = text;
  el.classList.toggle('ok', tone === 'ok');
  el.classList.toggle('error', tone === 'error');
}
