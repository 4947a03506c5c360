// The Upload screen's elements, built once into its container: the permission view, and the main
// view with its controls above a grid that scrolls on its own, so the controls stay in reach.
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { UPLOAD_TEXTS, uploadSelectedLabel } from './texts';

/**
 * Handles to the elements that change after the build, so other code can update them without
 * searching the page. The job panel, for one, writes its text, bar width and button states through
 * these.
 */
export interface UploadLayout {
  root: HTMLElement;
  permission: HTMLElement;
  permissionText: HTMLElement;
  grantButton: HTMLButtonElement;
  main: HTMLElement;
  selectAll: HTMLInputElement;
  selectNewButton: HTMLButtonElement;
  addFilesButton: HTMLButtonElement;
  addFolderButton: HTMLButtonElement;
  refreshButton: HTMLButtonElement;
  sendNewButton: HTMLButtonElement;
  sendAgainButton: HTMLButtonElement;
  uploadSelectedButton: HTMLButtonElement;
  autoLine: HTMLElement;
  panel: HTMLElement;
  panelText: HTMLElement;
  panelBar: HTMLElement;
  pauseButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
  panelButtons: HTMLElement;
  countLine: HTMLElement;
  grid: HTMLElement;
}

/**
 * Makes a button of type "button", so that it would not submit a surrounding form. Attributes
 * passed in are spread last and can override that default.
 */
function button(
  cls: string,
  text: string | SVGElement,
  attrs: Record<string, string | boolean> = {},
): HTMLButtonElement {
  return h('button', { class: cls, attrs: { type: 'button', ...attrs } }, text);
}

/**
 * Builds the tree and appends it to the container without emptying it first, so it should run once
 * per container: a second run would add another screen with the same element id. The web flag
 * picks the permission wording and shows the row for adding files; folders matters only within
 * that row.
 */
export function buildUploadLayout(container: HTMLElement, web: boolean, folders = false): UploadLayout {
  const permissionText = h(
    'p',
    { class: 'upload-permission-text' },
    web ? UPLOAD_TEXTS.webPermission : UPLOAD_TEXTS.permission,
  );
  const grantButton = button('btn btn-primary', web ? UPLOAD_TEXTS.webGrant : UPLOAD_TEXTS.grant);
  // Both this view and the main view start hidden; nothing shows until the caller reveals one of
  // them.
  const permission = h(
    'div',
    { class: 'upload-permission', hidden: true },
    h('div', { class: 'upload-permission-icon', attrs: { 'aria-hidden': 'true' } }, icon('camera')),
    permissionText,
    grantButton,
  );

  // The id must match the label's "for" below, which lets a click on the words "Select all" tick
  // the box.
  const selectAll = h('input', {
    class: 'upload-select-all',
    attrs: { type: 'checkbox', id: 'upload-select-all' },
  });
  const selectNewButton = button('btn btn-small upload-select-new', 'Select new since last upload');
  const addFilesButton = button('btn upload-add-files', UPLOAD_TEXTS.addFiles);
  const addFolderButton = button('btn upload-add-folder', UPLOAD_TEXTS.addFolder);
  // Hidden instead of left out, so that the layout has the same fields in every environment and
  // callers need no null checks.
  addFolderButton.hidden = !folders;
  const refreshButton = button('icon-btn upload-refresh', icon('refresh'), {
    title: 'Refresh list',
    'aria-label': 'Refresh list',
  });
  const sendNewButton = button('btn btn-small btn-primary upload-send-new', 'Send new');
  const sendAgainButton = button('btn btn-small upload-send-again', 'Send again');
  const uploadSelectedButton = button('btn btn-small upload-selected', uploadSelectedLabel(0));
  // Matches the label's count of 0: with nothing selected there is nothing to send. Whoever
  // updates the selection has to change the label and this state together.
  uploadSelectedButton.disabled = true;
  const autoLine = h('p', { class: 'upload-auto-line muted' });
  // The live region makes screen readers announce new job text when they are next idle, without
  // moving focus.
  const panelText = h('p', { class: 'upload-panel-text', attrs: { 'aria-live': 'polite' } });
  // Has no width of its own here; the job panel sets it in percent on each redraw that shows the
  // panel.
  const panelBar = h('div', { class: 'upload-bar-fill' });
  // A starting label only: the job panel replaces it with the label for the job's current state.
  const pauseButton = button('btn btn-small upload-pause', 'Pause');
  const cancelButton = button('btn btn-small btn-danger upload-cancel', 'Cancel');
  const panelButtons = h('div', { class: 'row upload-panel-buttons' }, pauseButton, cancelButton);
  // The progress bar starts without aria-valuenow, which the job panel adds by finding the
  // "upload-bar" class inside this element. Renaming that class would silently stop the value from
  // being updated, because the lookup there tolerates a missing element.
  const panel = h(
    'div',
    { class: 'card upload-panel', hidden: true },
    panelText,
    h(
      'div',
      { class: 'upload-bar', attrs: { role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100 } },
      panelBar,
    ),
    panelButtons,
  );
  const countLine = h('p', { class: 'upload-count muted' });
  // Left empty and named for screen readers as a group, since the cells put into it are
  // checkboxes.
  const grid = h('div', {
    class: 'upload-grid',
    attrs: { role: 'group', 'aria-label': 'Photos and videos' },
  });

  // The grid is a sibling of the controls, not nested in them, so it can scroll while they stay
  // put.
  const main = h(
    'div',
    { class: 'upload-main', hidden: true },
    h(
      'div',
      { class: 'upload-controls' },
      h(
        'div',
        { class: 'row upload-toolbar' },
        h(
          'label',
          { class: 'upload-select-all-label', attrs: { for: 'upload-select-all' } },
          selectAll,
          'Select all',
        ),
        selectNewButton,
        refreshButton,
      ),
      // The three ways to send share one row, so the grid starts high on a phone.
      h('div', { class: 'row upload-send' }, sendNewButton, sendAgainButton, uploadSelectedButton),
      // Only the browser's form adds files by hand; a phone lists its own media store.
      h('div', { class: 'row upload-add-row', hidden: !web }, addFilesButton, addFolderButton),
      autoLine,
      panel,
      countLine,
    ),
    grid,
  );

  const root = h('div', { class: 'upload-screen' }, permission, main);
  container.append(root);
  return {
    root,
    permission,
    permissionText,
    grantButton,
    main,
    selectAll,
    selectNewButton,
    addFilesButton,
    addFolderButton,
    refreshButton,
    sendNewButton,
    sendAgainButton,
    uploadSelectedButton,
    autoLine,
    panel,
    panelText,
    panelBar,
    pauseButton,
    cancelButton,
    panelButtons,
    countLine,
    grid,
  };
}
