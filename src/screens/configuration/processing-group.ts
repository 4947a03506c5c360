// "Input directory" and "Processing": where new files are taken in from, the processing job with its
// status read on request (never polled), its errors, and the re-scan of photos without faces.
import { closeButton } from '../../ui/close-button';
import { h, replaceChildren, setText } from '../../ui/dom';
import { isActingEnter } from '../../ui/keys';
import { openSheet } from '../../ui/sheet';
import { type ConfigContext, errorMessage, formStatus, group, settingRow } from './context';
import { errorsHeading, processingStatusText } from './rules';

/**
 * The caller places the two roots. Both render functions draw from `ctx.values` without fetching,
 * so the values must be filled before they are called.
 */
export interface ProcessingGroups {
  inputRoot: HTMLElement;
  processingRoot: HTMLElement;
  renderInputDir(): void;
  renderStatusRows(): void;
}

function smallButton(text: string, onClick: () => void): HTMLButtonElement {
  return h('button', { class: 'btn btn-small', attrs: { type: 'button' }, on: { click: onClick } }, text);
}

/**
 * Creates the elements once and keeps them in closures; the path and status texts stay empty until
 * the returned render functions run.
 */
export function processingGroups(ctx: ConfigContext): ProcessingGroups {
  // Input directory
  const currentPath = h('div', { class: 'cfg-path cfg-current-path' });
  const dirInput = h('input', {
    class: 'input',
    attrs: {
      type: 'text',
      placeholder: 'New input directory path',
      autocapitalize: 'off',
      spellcheck: 'false',
    },
  });
  const dirStatus = formStatus();

  function renderInputDir(): void {
    const path = ctx.values.inputDir;
    // An empty string counts as unset just like null, so both read "Not set" in the muted style.
    setText(currentPath, path ? path : 'Not set');
    currentPath.classList.toggle('muted', !path);
    currentPath.title = path ?? '';
  }

  async function saveInputDir(): Promise<void> {
    // Trimming first means a field of spaces counts as empty and no request is sent.
    const path = dirInput.value.trim();
    if (!path) {
      dirStatus.set('Enter a path first.', 'error');
      return;
    }
    dirStatus.set('Saving...');
    try {
      const answer = await ctx.api().setInputDirectory(path);
      // The path the server answers with wins over the typed one, which is kept only when the
      // answer has none.
      ctx.values.inputDir = answer?.path ?? path;
      renderInputDir();
      // Cleared only after a successful save; a failure leaves the typed path in the field for
      // another attempt.
      dirInput.value = '';
      dirStatus.set('Saved.', 'ok');
    } catch (err) {
      dirStatus.set(`Couldn't save: ${errorMessage(err)}`, 'error');
    }
  }

  dirInput.addEventListener('keydown', (ev) => {
    if (isActingEnter(ev)) void saveInputDir();
  });

  const inputRoot = group(
    'Input directory',
    h(
      'div',
      { class: 'cfg-row cfg-row-stacked' },
      h('div', { class: 'cfg-row-label' }, 'Current path'),
      currentPath,
    ),
    h(
      'div',
      { class: 'stack cfg-form' },
      h(
        'div',
        { class: 'cfg-inline' },
        dirInput,
        h(
          'button',
          { class: 'btn btn-primary', attrs: { type: 'button' }, on: { click: () => void saveInputDir() } },
          'Save',
        ),
      ),
      dirStatus.el,
    ),
  );

  // Processing
  const statusLine = h('div', { class: 'cfg-hint cfg-processing-status', attrs: { role: 'status' } });
  const rescanLine = h('div', { class: 'cfg-hint cfg-rescan-status' });

  // A null value gives an empty line. A running job at stage "faces" with 3 of 10 files reads
  // "Running: faces (3/10)".
  function renderStatusRows(): void {
    setText(statusLine, processingStatusText(ctx.values.processing));
    setText(rescanLine, ctx.values.rescanStatus ?? '');
  }

  async function refreshStatus(): Promise<void> {
    try {
      // The held status changes only once the answer has arrived, so a failed refresh leaves the
      // previous text on screen.
      ctx.values.processing = await ctx.api().fetchProcessingStatus();
      renderStatusRows();
    } catch (err) {
      ctx.say(`Couldn't refresh: ${errorMessage(err)}`, 'error');
    }
  }

  async function startProcessing(): Promise<void> {
    ctx.say('Starting...');
    try {
      const answer = await ctx.api().startProcessing();
      // A job that was already running is reported as success, not as an error, and the status is
      // still refreshed afterwards.
      ctx.say(answer?.status === 'already_running' ? 'Already running.' : 'Started.', 'ok');
    } catch (err) {
      ctx.say(`Couldn't start: ${errorMessage(err)}`, 'error');
      // Skips the refresh, whose own failure text would otherwise replace the reason the start
      // failed.
      return;
    }
    await refreshStatus();
  }

  async function startRescan(): Promise<void> {
    ctx.say('Starting rescan...');
    try {
      const answer = await ctx.api().rescanZeroFaces();
      ctx.say(
        answer?.status === 'already_running' ? 'A rescan is already running.' : 'Rescan started.',
        'ok',
      );
    } catch (err) {
      ctx.say(`Couldn't start rescan: ${errorMessage(err)}`, 'error');
      return;
    }
    // A separate try, because the rescan has been accepted by now: a failed status read must be
    // reported as a refresh problem, not as a failed start.
    try {
      const st = await ctx.api().fetchRescanZeroFacesStatus();
      // Same rule as the first load: a missing status becomes null and blanks the line, anything
      // else is shown as text.
      ctx.values.rescanStatus = st?.status != null ? String(st.status) : null;
      renderStatusRows();
    } catch (err) {
      ctx.say(`Couldn't refresh: ${errorMessage(err)}`, 'error');
    }
  }

  const processingRoot = group(
    'Processing',
    settingRow(
      'Status',
      smallButton('Refresh', () => void refreshStatus()),
      { hint: statusLine },
    ),
    settingRow(
      'Start processing',
      smallButton('Start', () => void startProcessing()),
    ),
    settingRow(
      'Errors',
      smallButton('View', () => void openErrorsSummary(ctx)),
    ),
    settingRow(
      'Rescan zero-face photos',
      smallButton('Rescan', () => void startRescan()),
      { hint: rescanLine },
    ),
  );

  return { inputRoot, processingRoot, renderInputDir, renderStatusRows };
}

/** The "Processing errors" sheet: read once on opening; it only shows. */
async function openErrorsSummary(ctx: ConfigContext): Promise<void> {
  // The sheet opens with this text before the request is made, so the tap gets an answer at once.
  const body = h('div', { class: 'cfg-errors-body' }, 'Loading...');
  const sheet = openSheet({ class: 'cfg-errors-sheet', label: 'Processing errors' });
  const close = closeButton(() => sheet.close());
  sheet.sheet.append(
    h('div', { class: 'card-head' }, h('h2', { class: 'card-title' }, 'Processing errors'), close),
    body,
  );
  try {
    const summary = await ctx.api().fetchErrorsSummary();
    // A missing summary or total counts as 0 and takes the branch below, which is why `summary`
    // can be read without a null check after it.
    const total = Number(summary?.total_errors ?? 0);
    if (!total) {
      replaceChildren(body, h('p', { class: 'muted' }, 'No files are currently in an error state.'));
      return;
    }
    // With a total of 7 the heading reads "7 file(s) in error, grouped by message:", and a group
    // of 3 without a message reads "(no message) · 3".
    replaceChildren(
      body,
      h('p', { class: 'cfg-errors-heading' }, errorsHeading(total)),
      ...(summary.breakdown ?? []).map((g) =>
        h(
          'div',
          { class: 'cfg-error-group' },
          h('div', { class: 'cfg-error-message' }, `${g.error_message || '(no message)'} · ${g.count}`),
          ...(g.sample_paths ?? []).map((p) => h('div', { class: 'cfg-error-path' }, p)),
        ),
      ),
    );
  } catch (err) {
    // Only the body is replaced, so the title and the close button stay usable.
    replaceChildren(body, h('p', { class: 'status-line error' }, `Couldn't load: ${errorMessage(err)}`));
  }
}
