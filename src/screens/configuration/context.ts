// What every group of the Configuration screen shares: the held values, the way to the server and
// the upload job, and the one screen-wide status line.
import type { SelvaneAPIType } from '../../api-selvane/client';
import type {
  DebugLog,
  ProcessingStatus,
  Repository,
  VideoFaceFrames,
  VideoRescanStatus,
} from '../../api-selvane/types';
import { h } from '../../ui/dom';
import { errorText } from '../../ui/error-text';
import { setStatusLine } from '../../ui/status-line';

export interface ConfigValues {
  repositories: Repository[];
  /** Repository id → health reason ("missing", "read-only", …). */
  health: Map<number, string>;
  inputDir: string | null;
  processing: ProcessingStatus | null;
  rescanStatus: string | null;
  thumbnailTags: boolean;
  slideshowSeconds: number | null;
  faceSize: { size: number; choices: number[] } | null;
  videoFaces: VideoFaceFrames | null;
  videoRescan: VideoRescanStatus | null;
  memoryCap: number | null;
  /** The server has no such setting (an older server): its row is hidden. */
  memoryCapMissing: boolean;
  debugMode: boolean;
  logs: DebugLog[];
}

export function emptyValues(): ConfigValues {
  return {
    repositories: [],
    health: new Map(),
    inputDir: null,
    processing: null,
    rescanStatus: null,
    thumbnailTags: false,
    slideshowSeconds: null,
    faceSize: null,
    videoFaces: null,
    videoRescan: null,
    memoryCap: null,
    memoryCapMissing: false,
    debugMode: false,
    logs: [],
  };
}

/** The parts of the upload job this screen drives. */
export interface AutoUploadJob {
  readAutoFlag(): Promise<boolean | null>;
  writeAutoFlag(on: boolean): Promise<boolean>;
  chargingSupported(): boolean;
  getChargingOnly(): boolean;
  setChargingOnly(on: boolean): void;
}

export interface ConfigContext {
  values: ConfigValues;
  api(): SelvaneAPIType;
  job(): AutoUploadJob | undefined;
  /** Puts one text in the screen-wide status line. */
  say(text: string, tone?: 'ok' | 'error' | ''): void;
}

/** Configuration's failure text: with nothing to say, "Unknown error". */
export function errorMessage(err: unknown): string {
  return errorText(err, 'Unknown error');
}

/** A titled group card. */
export function group(title: string, ...children: HTMLElement[]): HTMLElement {
  return h(
    'section',
    { class: 'cfg-group' },
    h('h3', { class: 'section-title cfg-group-title' }, title),
    ...children,
  );
}

/** A setting row: the label and its control on one line, an optional second line across the row. */
export function settingRow(
  label: string,
  control: HTMLElement | null,
  opts: { hint?: HTMLElement | string; class?: string } = {},
): HTMLElement {
  const hint =
    typeof opts.hint === 'string' ? h('div', { class: 'cfg-hint' }, opts.hint) : (opts.hint ?? null);
  // A field the row holds bare is named by the row's label.
  const field = control instanceof HTMLInputElement || control instanceof HTMLSelectElement;
  if (field && !control.hasAttribute('aria-label')) control.setAttribute('aria-label', label);
  return h(
    'div',
    { class: `cfg-row${opts.class ? ` ${opts.class}` : ''}` },
    h('div', { class: 'cfg-row-label' }, label),
    control,
    hint,
  );
}

/** A small status line of a form of its own (add repository, input directory). */
export function formStatus(): { el: HTMLElement; set(text: string, tone?: 'ok' | 'error' | ''): void } {
  const el = h('div', { class: 'status-line', attrs: { role: 'status' } });
  return {
    el,
    set(text, tone = '') {
      setStatusLine(el, text, tone);
    },
  };
}
