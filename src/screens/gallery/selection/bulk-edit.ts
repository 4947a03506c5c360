// The bulk-edit sheet: one value for every selected file, a counted preview from the server, Apply.
import type { BulkEditKind } from '../../../api-selvane/types';
import { formatCount } from '../../../platform/locale';
import { closeButton } from '../../../ui/close-button';
import { h, setText } from '../../../ui/dom';
import { setStatusLine } from '../../../ui/status-line';
import { openSheet, type Sheet } from '../../../ui/sheet';
import { hideSuggestionList, showSuggestionList } from '../../../ui/suggestion-list';
import { EVENT_MAX_LEN } from '../../shared/search/event-tokens';
import { BULK_TITLES, canApply, previewSummary } from './bulk-text';
import { debouncedLatest } from '../../../ui/debounced-latest';
import { buildSelection } from './rules';
import type { SelectionApi, SelectionHost } from './host';
import { showUndoSnackbar } from './undo-bar';
import { errorText } from '../../../ui/error-text';

export type BulkKind = BulkEditKind;
/**
 * Quiet time after the last change before the server is asked for a count.
 */
const BULK_PREVIEW_DELAY_MS = 250;
const PLACE_SUGGESTION_MIN = 2;
const PLACE_SUGGESTION_MAX = 6;

/**
 * The sheet now open, whatever its kind; opening another closes this one first.
 */
let openBulkSheet: Sheet | null = null;

function closeBulkEditSheet(): void {
  openBulkSheet?.close();
  openBulkSheet = null;
}

export interface BulkEditDeps {
  host: SelectionHost;
  api: () => SelectionApi;
  /** Runs after a successful edit, before the Undo bar shows. */
  onApplied(): Promise<void>;
}

/**
 * Opens the sheet for one kind and wires its loop: a change in the field schedules a preview, the
 * answer sets the summary and Apply, and Apply sends a body built the same way as the one that was
 * counted.
 */
export function openBulkEditSheet(kind: BulkKind, deps: BulkEditDeps): Sheet {
  closeBulkEditSheet();
  const { host } = deps;
  const sheet = openSheet({ class: 'bulk-sheet', label: BULK_TITLES[kind] });
  openBulkSheet = sheet;

  const input = h('input', {
    class: 'input bulk-input',
    attrs: {
      type: kind === 'date' ? 'date' : 'text',
      maxlength: kind === 'event' ? EVENT_MAX_LEN : undefined,
      placeholder:
        kind === 'event'
          ? 'e.g. Holi 2019 (empty clears it)'
          : kind === 'location'
            ? 'e.g. Goa, IN'
            : undefined,
      autocomplete: 'off',
      'aria-label': BULK_TITLES[kind],
    },
  });
  const suggestions = h('div', { class: 'bulk-suggestions', hidden: true, attrs: { role: 'listbox' } });
  const summary = h('p', { class: 'bulk-summary', attrs: { 'aria-live': 'polite' } }, 'Counting…');
  const apply = h(
    'button',
    { class: 'btn btn-primary bulk-apply', disabled: true, attrs: { type: 'button' } },
    'Apply',
  );
  const status = h('div', { class: 'status-line bulk-status' });

  // Built anew on each call from the live selection and filters, so a request describes the
  // selection as it is at that moment, not as it was when the sheet opened.
  const body = (value: string) => ({
    ...buildSelection(host.state, host.state.filters),
    kind,
    value,
  });
  const value = (): string => input.value.trim();

  const preview = debouncedLatest({
    delayMs: BULK_PREVIEW_DELAY_MS,
    run: (v: string) => deps.api().bulkPreview(body(v)),
    onAnswer: (answer, v) => {
      // The request can outlive the sheet.
      if (!sheet.isOpen()) return;
      // A missing or non-numeric count reads as 0, which keeps Apply off.
      const n = Number(answer?.count) || 0;
      setText(summary, previewSummary(kind, answer));
      summary.classList.remove('error');
      setText(apply, `Apply to ${formatCount(n)}`);
      // `v` is the value this answer was asked for, not a fresh read of the field.
      apply.disabled = !canApply(kind, n, v);
    },
    onError: (err, v) => {
      if (!sheet.isOpen()) return;
      setText(summary, errorText(err));
      // The server's word on an empty date or place reads as a prompt, not as a fault.
      summary.classList.toggle('error', v !== '');
      apply.disabled = true;
    },
  });

  const hideSuggestions = (): void => hideSuggestionList(suggestions);
  const places = debouncedLatest<string, string[]>({
    delayMs: 0,
    run: (text) => deps.api().fetchSearchSuggestions('location', text),
    onAnswer: (answer) => {
      const list = Array.isArray(answer) ? answer.slice(0, PLACE_SUGGESTION_MAX) : [];
      showSuggestionList(suggestions, sheet.isOpen() ? list : [], {
        itemClass: 'bulk-suggestion',
        attrs: { type: 'button', role: 'option' },
        label: String,
        // Filling the field from script fires no input event, so the preview is started by hand.
        // The lookup is cancelled as well, or a late answer could open the list again after the
        // choice.
        onPick: (place) => {
          input.value = String(place);
          hideSuggestions();
          places.cancel();
          preview.runNow(value());
        },
      });
    },
    onError: hideSuggestions,
  });

  input.addEventListener('input', () => {
    // A new value: the last summary no longer describes it.
    apply.disabled = true;
    preview.schedule(value());
    if (kind === 'location') {
      const text = value();
      // Counts code points, not UTF-16 units: "Go" is 2 and asks, while a single emoji such as 😀
      // is 1 and does not, though its `length` is 2.
      if (Array.from(text).length < PLACE_SUGGESTION_MIN) {
        // Drops a lookup for the longer text typed before, whose answer would otherwise bring the
        // list back.
        places.cancel();
        hideSuggestions();
      } else {
        places.schedule(text);
      }
    }
  });
  // A date picker reports its choice as a change.
  if (kind === 'date') input.addEventListener('change', () => preview.schedule(value()));

  // The sheet closes before `onApplied` reloads, and the Undo bar comes last, once the grid has
  // its new values. If the edit fails, the sheet stays open with the value kept for another try.
  apply.addEventListener('click', async () => {
    apply.disabled = true;
    setStatusLine(status, 'Applying…');
    try {
      const answer = await deps.api().bulkEdit(body(value()));
      preview.cancel();
      sheet.close();
      await deps.onApplied();
      showUndoSnackbar(answer, host, deps.api);
    } catch (err) {
      if (!sheet.isOpen()) return;
      setStatusLine(status, `Couldn't apply: ${errorText(err)}`, 'error');
      apply.disabled = false;
    }
  });

  // The arrow looks up `sheet.close` at click time and so gets the wrapper set below; passing the
  // method itself would bind the original and skip the cancelling.
  const close = closeButton(() => sheet.close(), { class: 'bulk-close' });

  sheet.sheet.append(
    h('div', { class: 'card-head' }, h('h2', { class: 'card-title' }, BULK_TITLES[kind]), close),
    h('div', { class: 'bulk-field' }, input, suggestions),
    summary,
    h('div', { class: 'row bulk-actions' }, apply),
    status,
  );
  // Wraps the sheet's own close so that calls through `sheet.close` also drop pending requests.
  const origClose = sheet.close;
  sheet.close = () => {
    preview.cancel();
    places.cancel();
    // Clears the shared reference only if it still points here, so a late close cannot forget a
    // newer sheet.
    if (openBulkSheet === sheet) openBulkSheet = null;
    origClose();
  };
  input.focus();
  // Gives a first count before anything is typed, for the empty value.
  preview.schedule(value());
  return sheet;
}
