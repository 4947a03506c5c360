// A message with one OK button, for places that have no status line of their own.
import { openAlertCard } from './alert-card';
import { h } from './dom';

/** Shows `text` (line breaks kept); resolves when dismissed. */
export function showMessage(text: string): Promise<void> {
  return new Promise((resolve) => {
    const ok = h(
      'button',
      {
        class: 'btn btn-primary',
        attrs: { type: 'button', 'data-tv-focusable': true },
        on: { click: () => alert.close() },
      },
      'OK',
    );
    const alert = openAlertCard({
      hostClass: 'confirm-host message-host',
      text: h('p', { class: 'confirm-text message-text' }, text),
      buttons: [ok],
      onClose: () => resolve(),
    });
    ok.focus();
  });
}
