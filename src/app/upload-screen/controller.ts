// The Upload screen: lists the phone's photos and videos, lets the user pick them by tap or by press
// and drag, hands them to the shared upload job and follows the job in its panel and, on other
// screens, in the status line. It also times the automatic-upload check and asks its first question.
import type { ScreenKey } from '../../index/frame';
import type { AutoOutcome } from '../../upload-job/auto-start';
import type { UploadJob } from '../../upload-job/job';
import type { DeviceMediaItem, PhotoAccess } from '../../platform/media-bridge';
import { askYesNo } from '../../ui/confirm';
import { errorText } from '../../ui/error-text';
import { FIRST_AUTO_CHECK_MS } from './auto-check-timing';
import { createAutoUpload } from './auto-upload';
import { createJobPanel } from './job-panel';
import { buildUploadLayout, type UploadLayout } from './layout';
import { createMediaGrid, type MediaGrid } from './media-grid';
import { wirePickGestures } from './pick-gestures';
import { countLine, sendAgainQuestion, UPLOAD_TEXTS, uploadSelectedLabel } from './texts';

/**
 * What the screen needs from outside. The bridge is a function and is asked for again at each use,
 * so it may appear or go away between calls; canPickFolder is read once, when the controls are
 * built.
 */
export interface UploadScreenDeps {
  job: UploadJob;
  /** The media bridge, or undefined where there is none. */
  bridge: () => PhotoAccess | undefined;
  /** True for the browser's own form of the bridge (picking files is the permission). */
  webBridge: () => boolean;
  /** Whether the browser's form can take a whole folder. */
  canPickFolder?: () => boolean;
  container: HTMLElement;
  statusLine: HTMLButtonElement;
  questionHost: HTMLElement;
  switchToScreen: (key: ScreenKey) => void;
  isTvMode: () => boolean;
  onForeground: (fn: () => void) => () => void;
  confirm?: (question: string) => Promise<boolean>;
  vibrate?: () => void;
}

/**
 * Creates the controller without building its controls: draw() or the first listing does that,
 * while wire() subscribes to the job and sets the timer of the first check. Call wire() once,
 * since a second call would add every listener and timer again.
 */
export function createUploadScreen(deps: UploadScreenDeps) {
  const { job } = deps;
  const confirm = deps.confirm ?? ((q: string) => askYesNo(q, { yes: 'Send again', no: 'Cancel' }));
  let ui: UploadLayout | null = null;
  let grid: MediaGrid | null = null;
  let items: DeviceMediaItem[] = [];
  // Runs parallel to items: selected[i] belongs to items[i]. Code that replaces items must replace
  // this too, or the picks would move to other files.
  let selected: boolean[] = [];
  let listToken = 0;
  // The screen's own controls are built with its first draw; until then only the status line shows.
  const built = () => ui;
  const panel = createJobPanel({ job, layout: built, statusLine: deps.statusLine, isTvMode: deps.isTvMode });
  const { refreshLine: refreshAutoLine, timing } = createAutoUpload({
    job,
    layout: built,
    questionHost: deps.questionHost,
  });

  function layout(): UploadLayout {
    if (ui) return ui;
    // Assigned before the panel is redrawn below, because the panel reaches the controls through
    // built().
    ui = buildUploadLayout(deps.container, deps.webBridge(), deps.canPickFolder?.() ?? false);
    const l = ui;
    grid = createMediaGrid(l.grid, {
      thumbnail: async (uri, kind) => {
        const bridge = deps.bridge();
        if (!bridge) throw new Error('No media bridge');
        // A missing thumbnail becomes an empty string, while a missing bridge rejects, so the grid
        // can meet either.
        return (await bridge.getThumbnail({ uri, kind }))?.dataUrl ?? '';
      },
      isSent: (uri) => job.isSent(uri),
      refusal: (item) => job.refusalOf(item),
    });
    wireControls(l);
    wirePickGestures(l.grid, {
      cellAt: (x, y) => grid?.indexAt(x, y) ?? null,
      isSelected: (i) => !!selected[i],
      setSelected,
      updateSelectionControls,
      dragStarted: () => deps.vibrate?.(),
    });
    // The job may already be running when the controls first appear, so the new panel is filled
    // now and not only at the next change.
    panel.redraw();
    return l;
  }

  // ----- list and selection -----

  function selectedCount(): number {
    return selected.reduce((n, on) => n + (on ? 1 : 0), 0);
  }

  /** A file the computer refused for its kind cannot be picked: later uploads would leave it out. */
  function selectable(item: DeviceMediaItem): boolean {
    return job.refusalOf(item) === null;
  }

  function updateSelectionControls(): void {
    if (!ui) return;
    const n = selectedCount();
    const all = items.filter(selectable).length;
    // With three items of which one is refused, all is 2 and two picks tick the box. Without the
    // first condition an empty list would tick it, as 0 equals 0.
    ui.selectAll.checked = all > 0 && n === all;
    ui.uploadSelectedButton.textContent = uploadSelectedLabel(n);
    ui.uploadSelectedButton.disabled = n === 0;
  }

  function redrawGrid(): void {
    if (!ui || !grid) return;
    ui.countLine.textContent = countLine(items.length);
    grid.render(items, selected);
    updateSelectionControls();
  }

  // Changes a single cell in place and ignores an index out of range or a state already set. It
  // leaves the button and "Select all" alone, so the caller runs updateSelectionControls
  // afterwards; the gestures receive both functions.
  function setSelected(index: number, on: boolean): void {
    if (index < 0 || index >= items.length || selected[index] === on) return;
    if (on && !selectable(items[index])) return;
    selected[index] = on;
    grid?.setSelected(index, on);
  }

  /** Lists the phone's files again; false when the listing failed or was overtaken. */
  async function loadList(): Promise<boolean> {
    const l = layout();
    if (!deps.bridge()) {
      l.countLine.textContent = UPLOAD_TEXTS.noBridgeList;
      return false;
    }
    // Each listing takes the next number and may write only while it is still the newest. If
    // Refresh is pressed twice, the first call holds 1 while listToken is 2, so its result or
    // error is dropped.
    const token = ++listToken;
    l.countLine.textContent = UPLOAD_TEXTS.loading;
    try {
      const listed = await job.listAll();
      if (token !== listToken) return false;
      items = listed;
      // A new listing clears all picks, because an index may now stand for another file.
      selected = listed.map(() => false);
      redrawGrid();
      return true;
    } catch (err) {
      // Only the count line changes; items, picks and cells stay as the last good listing left
      // them.
      if (token === listToken) l.countLine.textContent = `Failed to load media: ${errorText(err)}`;
      return false;
    }
  }

  function showMain(on: boolean): void {
    const l = layout();
    l.main.hidden = !on;
    l.permission.hidden = on;
  }

  async function draw(): Promise<void> {
    const l = layout();
    const bridge = deps.bridge();
    if (!bridge) {
      showMain(true);
      l.countLine.textContent = UPLOAD_TEXTS.noBridge;
      return;
    }
    let granted = false;
    try {
      // An empty answer or a throw counts as not granted, so the user gets the permission view
      // with its button.
      granted = !!(await bridge.checkMediaPermission())?.granted;
    } catch {
      granted = false;
    }
    if (!granted) {
      showMain(false);
      return;
    }
    showMain(true);
    // Not awaited, so the listing does not wait for the flag to be read.
    void refreshAutoLine();
    await loadList();
  }

  async function grant(): Promise<void> {
    const bridge = deps.bridge();
    if (!bridge || !ui) return;
    let granted = false;
    try {
      granted = !!(await bridge.requestMediaPermission())?.granted;
    } catch {
      granted = false;
    }
    if (granted) {
      showMain(true);
      void refreshAutoLine();
      await loadList();
    } else {
      ui.permissionText.textContent = deps.webBridge()
        ? UPLOAD_TEXTS.webPermissionRefused
        : UPLOAD_TEXTS.permissionRefused;
    }
  }

  async function addFiles(): Promise<void> {
    const bridge = deps.bridge();
    if (!bridge) return;
    try {
      // With the browser's form of the bridge, asking for permission is what opens the file
      // picker. The list is read again even if this fails.
      await bridge.requestMediaPermission();
    } catch {
      /* the picker closed */
    }
    await loadList();
  }

  async function addFolder(): Promise<void> {
    const bridge = deps.bridge() as (PhotoAccess & { pickFolder?: () => Promise<unknown> }) | undefined;
    // The cast makes pickFolder optional, so with a bridge that lacks it the button does nothing.
    if (!bridge?.pickFolder) return;
    try {
      await bridge.pickFolder();
    } catch {
      /* the picker closed */
    }
    await loadList();
  }

  async function selectNew(): Promise<void> {
    // Works on a fresh listing; if that fails or is overtaken, the current picks are left as they
    // are.
    if (!(await loadList())) return;
    selected = items.map((item) => !job.isSent(item.uri) && selectable(item));
    redrawGrid();
  }

  function uploadSelected(): void {
    if (!deps.bridge()) return;
    // A new array, so clearing the selection below does not affect what the job was given.
    const picked = items.filter((_, i) => selected[i]);
    if (picked.length === 0) return;
    job.start('manual', picked);
    selected = items.map(() => false);
    redrawGrid();
  }

  async function sendNew(): Promise<void> {
    if (!deps.bridge()) return;
    if (!(await loadList())) return;
    // Called with an empty array too when nothing is unsent, unlike the other two ways of sending,
    // which stop before the job.
    job.start(
      'new',
      items.filter((item) => !job.isSent(item.uri) && selectable(item)),
    );
  }

  async function sendAgain(): Promise<void> {
    if (!deps.bridge()) return;
    if (!(await loadList())) return;
    const all = items.filter(selectable);
    if (all.length === 0) return;
    // The files are fixed before the question is asked, so a refresh while it is open cannot make
    // the number shown differ from what is sent.
    if (await confirm(sendAgainQuestion(all.length))) job.start('again', all);
  }

  function wireControls(l: UploadLayout): void {
    l.grantButton.addEventListener('click', () => void grant());
    l.addFilesButton.addEventListener('click', () => void addFiles());
    l.addFolderButton.addEventListener('click', () => void addFolder());
    l.refreshButton.addEventListener('click', () => void loadList());
    l.selectAll.addEventListener('change', () => {
      // Ticking the box picks only the selectable items, and clearing it sets every entry to
      // false.
      selected = items.map((item) => l.selectAll.checked && selectable(item));
      redrawGrid();
    });
    l.selectNewButton.addEventListener('click', () => void selectNew());
    l.uploadSelectedButton.addEventListener('click', uploadSelected);
    l.sendNewButton.addEventListener('click', () => void sendNew());
    l.sendAgainButton.addEventListener('click', () => void sendAgain());
    l.pauseButton.addEventListener('click', () => {
      if (job.snapshot().state === 'paused') job.resume();
      else job.pause();
    });
    l.cancelButton.addEventListener('click', () => job.cancel());
  }

  function wire(): void {
    job.onChange(() => {
      // Runs for changes of the job only, whereas redraw also follows screen switches through
      // redrawStatus.
      panel.jobChanged();
      panel.redraw();
    });
    // An automatic upload can run before the first draw, when there is no grid; cells built later
    // ask job.isSent instead.
    job.onSent((uri) => grid?.markSent(uri));
    job.onRefused(({ item, reason }) => {
      if (!grid?.markRefused(item, reason)) return;
      // It can no longer be picked: a selection holding it lets go of it.
      const i = items.findIndex((it) => it.uri === item.uri);
      if (i >= 0 && selected[i]) {
        selected[i] = false;
        grid.setSelected(i, false);
      }
      updateSelectionControls();
    });
    deps.statusLine.addEventListener('click', () => deps.switchToScreen('upload'));
    // This forced check also records when it began, so a return to the foreground less than 60 s
    // after it is held back.
    setTimeout(() => void timing.check(true), FIRST_AUTO_CHECK_MS);
    deps.onForeground(() => void timing.check(false));
    panel.redraw();
  }

  return {
    wire,
    draw,
    redrawStatus: (key?: ScreenKey) => panel.redraw(key),
    /** The automatic check at once, without its once-a-minute limit. */
    autoUploadCheck: (): Promise<AutoOutcome | null> => timing.check(true),
    /** Unforced, as on a return to the foreground (for tests). */
    foregroundCheck: (): Promise<AutoOutcome | null> => timing.check(false),
  };
}
