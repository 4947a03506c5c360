// ConfigurationScreen: the library server's configuration as seen from the phone, drawn as a More
// sub-view. One scrolling list of titled groups and one screen-wide status line. Values are read
// once at the first showing (the automatic-upload switch at every showing) and written on change.
import type { SelvaneAPIType } from '../../api-selvane/client';
import { isNotFound } from '../../api-selvane/request';
import { h } from '../../ui/dom';
import { loadFailed } from '../../ui/load-failed';
import { setStatusLine } from '../../ui/status-line';
import type { ScreenModule } from '../screen-module';
import './configuration.css';
import { type AutoUploadJob, type ConfigContext, emptyValues, errorMessage } from './context';
import { processingGroups } from './processing-group';
import { repositoriesGroup } from './repositories-group';
import { settingsGroups } from './settings-groups';
import { aboutGroup, autoUploadGroup, debugGroup } from './upload-debug-about';

/**
 * The drawn groups of one container. `render` compares `container` by identity to decide whether
 * they can be reused or must be built again.
 */
interface Built {
  container: HTMLElement;
  repos: ReturnType<typeof repositoriesGroup>;
  processing: ReturnType<typeof processingGroups>;
  settings: ReturnType<typeof settingsGroups>;
  auto: ReturnType<typeof autoUploadGroup>;
  debug: ReturnType<typeof debugGroup>;
  about: ReturnType<typeof aboutGroup>;
}

/**
 * One object shared with the groups through `ctx`. Loads and the reset change its fields in place;
 * swapping in a new object would leave the groups reading the old one.
 */
const values = emptyValues();
let built: Built | null = null;
let loaded = false;
/**
 * The load in flight, shared by showings that overlap. It goes back to null once settled, which is
 * what lets a failed load be tried again.
 */
let loading: Promise<void> | null = null;
let statusEl: HTMLElement | null = null;

const ctx: ConfigContext = {
  values,
  api: () => window.SelvaneAPI as SelvaneAPIType,
  job: (): AutoUploadJob | undefined => window.SelvaneUploadJob,
  say(text, tone = '') {
    if (!statusEl) return;
    setStatusLine(statusEl, text, tone);
  },
};

/**
 * Turns a rejection or an undefined answer into null, so one optional request can't fail the
 * `Promise.all` it sits in.
 */
const orNull = <T>(p: Promise<T>): Promise<T | null> => p.then((v) => v ?? null).catch(() => null);

async function loadAll(b: Built): Promise<void> {
  const api = ctx.api();
  // The names must stay in the order of the requests below. A rejection from any of them except
  // the cap's ends the load here, before the fields further down are stored.
  const [repos, health, inputDir, processing, rescan, slideshow, tags, faceSize, debugMode, logs, cap] =
    await Promise.all([
      api.fetchRepositories(),
      api.fetchRepositoryHealth(),
      api.fetchInputDirectory(),
      api.fetchProcessingStatus(),
      api.fetchRescanZeroFacesStatus(),
      api.fetchSlideshowDuration(),
      api.fetchShowThumbnailTags(),
      api.fetchFaceDetectionSize(),
      api.fetchDebugMode(),
      api.fetchDebugLogs(),
      api.fetchMaxFilesPerMemory().catch((err: unknown) => {
        // Every failure leaves the cap null, but only a not-found answer marks the setting as
        // absent.
        values.memoryCapMissing = isNotFound(err);
        return null;
      }),
    ]);
  const [videoFaces, videoRescan] = await Promise.all([
    orNull(api.fetchVideoFaceFrames()),
    orNull(api.fetchVideoRescanStatus()),
  ]);

  // No await follows, so the values are stored and drawn in one go and no other code sees them
  // half filled.
  values.repositories = repos?.repositories ?? [];
  values.health = new Map(
    (health?.unhealthy ?? []).map((r) => [r.id, String(r.reason ?? '')] as [number, string]),
  );
  values.inputDir = inputDir?.path ?? null;
  values.processing = processing ?? null;
  values.rescanStatus = rescan?.status != null ? String(rescan.status) : null;
  values.slideshowSeconds = typeof slideshow?.seconds === 'number' ? slideshow.seconds : null;
  values.thumbnailTags = !!tags?.enabled;
  values.faceSize = faceSize && typeof faceSize.size === 'number' ? faceSize : null;
  values.debugMode = !!debugMode?.enabled;
  values.logs = logs?.logs ?? [];
  const capValue = Number(cap?.value);
  // `Number(null)` is 0, so the null check is needed to keep an unset cap from reading as 0. A
  // value of "40" gives 40; "abc" gives NaN and so null.
  values.memoryCap = cap && cap.value != null && Number.isFinite(capValue) ? capValue : null;
  values.videoFaces = videoFaces && typeof videoFaces.frames === 'number' ? videoFaces : null;
  values.videoRescan = videoRescan ?? null;
  loaded = true;
  showServerGroups(b, true);

  b.repos.renderList();
  b.processing.renderInputDir();
  b.processing.renderStatusRows();
  b.settings.fillControls();
  b.debug.fillControls();
}

/** Loads once; a load that failed is tried again at the next showing. */
function ensureLoaded(b: Built): Promise<void> {
  if (loaded) return Promise.resolve();
  // `??=` makes overlapping calls wait on the same load. Its failure is handled here, so the
  // promise that callers await resolves either way.
  loading ??= loadAll(b)
    .then(() => ctx.say(''))
    .catch((err) => {
      // Unknown values are not shown as defaults (a switch off, no repositories): only why, and a retry.
      ctx.say('', 'error');
      // The retry starts a fresh load, as `loading` has been cleared by the time the button can be
      // pressed.
      statusEl?.append(
        loadFailed("Couldn't load the configuration", errorMessage(err), () => void ensureLoaded(b), {
          inline: true,
        }),
      );
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

function build(container: HTMLElement): Built {
  const repos = repositoriesGroup(ctx);
  const processing = processingGroups(ctx);
  const settings = settingsGroups(ctx);
  const auto = autoUploadGroup(ctx);
  const debug = debugGroup(ctx);
  const about = aboutGroup(ctx);
  // Replaces the module's status element, so `ctx.say` writes to the screen built last.
  statusEl = h('div', { class: 'status-line cfg-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  container.classList.add('cfg-screen');
  container.append(
    h(
      'div',
      { class: 'cfg-list' },
      repos.root,
      processing.inputRoot,
      processing.processingRoot,
      settings.displayRoot,
      settings.memoriesRoot,
      auto.root,
      debug.root,
      about.root,
    ),
    statusEl,
  );
  const b = { container, repos, processing, settings, auto, debug, about };
  showServerGroups(b, loaded);
  return b;
}

/** The groups whose values come from the server's configuration load. */
function showServerGroups(b: Built, on: boolean): void {
  // The upload and About groups are left out: `render` starts their own reads, so they stay
  // visible when the configuration load fails.
  const roots = [
    b.repos.root,
    b.processing.inputRoot,
    b.processing.processingRoot,
    b.settings.displayRoot,
    b.settings.memoriesRoot,
    b.debug.root,
  ];
  for (const root of roots) root.hidden = !on;
}

export const ConfigurationScreen: ScreenModule = {
  async render(container: HTMLElement): Promise<void> {
    if (!built || built.container !== container) {
      built = build(container);
      // Neither call is awaited, so both run alongside the configuration load instead of delaying
      // it.
      void built.auto.renderAutoUpload();
      void built.about.loadAbout();
      await ensureLoaded(built);
      return;
    }
    const b = built;
    // With nothing loaded there is nothing to redraw, and `ensureLoaded` below joins the running
    // load or tries a failed one again.
    if (loaded) {
      b.repos.renderList();
      b.processing.renderInputDir();
      b.processing.renderStatusRows();
      b.settings.redrawHeld();
      b.debug.renderDebugLogs();
    }
    void b.auto.renderAutoUpload();
    await ensureLoaded(b);
  },
};

/** Forgets everything held (tests start from a fresh screen). */
export function resetConfigurationForTests(): void {
  Object.assign(values, emptyValues());
  built = null;
  loaded = false;
  loading = null;
  statusEl = null;
}
