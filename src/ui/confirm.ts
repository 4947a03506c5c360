// A yes/no question over a dimmed backdrop; resolves true for Yes, false for No or a backdrop tap.
import { openAlertCard } from './alert-card';
import { h } from './dom';

export interface ConfirmOptions {
  yes?: string;
  no?: string;
  /** Draws Yes as a destructive action. */
  danger?: boolean;
}

export function askYesNo(question: string, opts: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const yes = h(
      'button',
      {
        class: `btn ${opts.danger ? 'btn-danger' : 'btn-primary'}`,
        attrs: { type: 'button', 'data-confirm': 'yes', 'data-tv-focusable': true },
        on: {
          click: () => {
            answer = true;
            alert.close();
          },
        },
      },
      opts.yes ?? 'Yes',
    );
    const no = h(
      'button',
      {
        class: 'btn',
        attrs: { type: 'button', 'data-confirm': 'no', 'data-tv-focusable': true },
        on: { click: () => alert.close() },
      },
      opts.no ?? 'No',
    );
    const alert = openAlertCard({
      hostClass: 'confirm-host',
      hostAttrs: { 'data-tv-overlay': 'confirm' },
      text: h('p', { class: 'confirm-text' }, question),
      buttons: [no, yes],
      onClose: () => resolve(answer),
    });
    // A destructive question starts on No, so a stray Enter or select press changes nothing.
    (opts.danger ? no : yes).focus();
  });
}
