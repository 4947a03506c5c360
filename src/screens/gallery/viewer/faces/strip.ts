// The faces strip: every face found on the file, with an edit panel to name, correct or delete one.
// Every answer is tied to the viewer's draw that asked for it.
import type { GalleryItem } from '../../../../api-selvane/types-gallery';
import type { Face } from '../../../../api-selvane/types-library';
import { isTvMode } from '../../../../tv-nav/tv-mode';
import { askYesNo } from '../../../../ui/confirm';
import { type DebouncedLatest, debouncedLatest } from '../../../../ui/debounced-latest';
import { h, replaceChildren } from '../../../../ui/dom';
import { hideSuggestionList, showSuggestionList } from '../../../../ui/suggestion-list';
import { galleryState } from '../../state';
import { viewerApi } from '../api';
import { renderLightboxPersonTags } from '../details';
import { viewerHost } from '../host';
import { navigateToPersonFromPhoto } from '../person-jump';
import { isCurrentDraw, viewerSession } from '../session';
import { facesLabel, personsFromFaces } from './persons';
import { errorText } from '../../../../ui/error-text';
import { isActingEnter } from '../../../../ui/keys';

/**
 * The wait handed to the debounced name lookup, so that typing does not send a request for each
 * letter.
 */
const SUGGEST_DELAY_MS = 200;
const DELETE_FACE_QUESTION = 'Delete this face from this photo? The photo itself stays in your gallery.';

/**
 * The state of the one strip on screen, shared by the functions below. They change it and then
 * call `renderFacesPanel`, which rebuilds the strip from it.
 */
const facesPanelState = {
  faces: [] as Face[],
  loading: false,
  error: null as string | null,
  editingFaceId: null as number | null,
};

/** Fresh for every draw of the viewer. */
export function resetFacesPanel(): void {
  facesPanelState.faces = [];
  // Starts as loading when the strip is shown, so the first draw says "Loading faces..." rather
  // than that there are none.
  facesPanelState.loading = viewerSession.showFacesPanel;
  facesPanelState.error = null;
  facesPanelState.editingFaceId = null;
  // Drops a name lookup left by the previous draw's edit panel.
  nameSuggest?.cancel();
}

/** Names for the face being edited; one at a time, so a new draw drops an answer still coming. */
let nameSuggest: DebouncedLatest<string> | null = null;

/** Loads the file's faces into the strip. */
export async function loadFacesForItem(item: GalleryItem, token: number): Promise<void> {
  facesPanelState.loading = true;
  // Drawn once before the request, to show the loading label. Faces already in the state stay
  // visible meanwhile.
  renderFacesPanel(item, token);
  try {
    const answer = await viewerApi().fetchFileFaces(item.id);
    // The viewer may have moved to another file during the request. The state then belongs to the
    // newer draw, and an old answer must not touch it.
    if (!isCurrentDraw(token)) return;
    // An answer without a list counts as no faces.
    facesPanelState.faces = Array.isArray(answer?.faces) ? answer.faces : [];
    facesPanelState.loading = false;
  } catch (err) {
    // A late failure is dropped like a late answer; otherwise its message would appear under
    // another file.
    if (!isCurrentDraw(token)) return;
    facesPanelState.loading = false;
    facesPanelState.error = errorText(err);
  }
  renderFacesPanel(item, token);
}

/** Tags for a file that came without a person list (other screens' lists). */
export async function fillPersonsFromFaces(item: GalleryItem, token: number): Promise<void> {
  // Works on the item alone and leaves the strip's state untouched, so it can run whether or not
  // the strip is shown.
  try {
    const answer = await viewerApi().fetchFileFaces(item.id);
    if (!isCurrentDraw(token)) return;
    item.persons = personsFromFaces(Array.isArray(answer?.faces) ? answer.faces : []);
    renderLightboxPersonTags(item);
  } catch {
    // No tags, no message.
  }
}

/** After a rename or delete: the tags follow the faces, in the viewer and on the grid's thumbnail. */
function applyFacesToTags(item: GalleryItem): void {
  // Reads the strip's shared list, so it must run after the reload has filled it.
  const persons = personsFromFaces(facesPanelState.faces);
  item.persons = persons;
  // The Gallery's own record of this file, when the viewer walks another screen's copy of it.
  for (const g of galleryState.items) if (g.id === item.id && g !== item) g.persons = [...persons];
  renderLightboxPersonTags(item);
  // The grid is drawn from the Gallery's own items, so this comes after their persons were
  // replaced above.
  viewerHost().redrawGrid();
}

export function renderFacesPanel(item: GalleryItem, token: number): void {
  const host = viewerSession.view?.facesHost;
  // Draws only if the viewer is open, the draw that asked is still the current one, and that draw
  // shows this very item object. Late callers therefore need no check of their own.
  if (!host || !isCurrentDraw(token) || viewerSession.view?.item !== item) return;
  host.hidden = !viewerSession.showFacesPanel;
  const s = facesPanelState;
  const api = viewerApi();
  const label = h('div', { class: 'faces-label' }, facesLabel(s));
  const frames =
    s.faces.length > 0
      ? h(
          'div',
          { class: 'faces-row' },
          s.faces.map((f) => {
            // A missing, zero or negative count becomes 0 and shows no badge; 3 shows "+3 angles".
            const angles = typeof f.hidden_angles === 'number' && f.hidden_angles > 0 ? f.hidden_angles : 0;
            return h(
              'button',
              {
                class: `face-frame${s.editingFaceId === f.id ? ' editing' : ''}`,
                dataset: { faceId: f.id },
                attrs: { type: 'button', 'data-tv-focusable': true },
                on: {
                  click: () => {
                    // A toggle: a tap on the face being edited closes its panel, and a tap on
                    // another face moves the panel there.
                    s.editingFaceId = s.editingFaceId === f.id ? null : f.id;
                    renderFacesPanel(item, token);
                  },
                },
              },
              h('img', {
                class: 'face-crop',
                attrs: { src: api.faceCropUrl(f.id), alt: '', loading: 'lazy' },
              }),
              f.person_name
                ? h('span', { class: 'face-name' }, f.person_name)
                : h('span', { class: 'face-name unnamed' }, 'Unnamed'),
              angles > 0 ? h('span', { class: 'face-angles' }, `+${angles} angles`) : null,
            );
          }),
        )
      : null;
  // Looked up by id on each draw, as a reload brings new face objects. If the face is gone from
  // the list, the result is null and the panel closes.
  const editing = s.faces.find((f) => f.id === s.editingFaceId) ?? null;
  // A redraw with the same panel open (a failed save shows its error) keeps what was typed.
  const typed = editing
    ? host.querySelector<HTMLInputElement>(`.face-edit[data-face-id="${editing.id}"] .face-input`)?.value
    : undefined;
  // Replaces everything in the strip, the old input included, which is why its text is read just
  // before.
  replaceChildren(host, label, frames, editing ? buildEditPanel(item, token, editing, typed) : null);
}

/**
 * Builds the panel for one face. `typed` wins over the stored name, even when it is an empty
 * string, so a box the user cleared stays cleared across a redraw.
 */
function buildEditPanel(item: GalleryItem, token: number, face: Face, typed?: string): HTMLElement {
  const api = viewerApi();
  const input = h('input', {
    class: 'input face-input',
    value: typed ?? face.person_name ?? '',
    attrs: {
      type: 'text',
      placeholder: 'Who is this?',
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'words',
      spellcheck: 'false',
      'data-tv-focusable': true,
    },
  });
  const list = h('div', {
    class: 'face-suggestions',
    hidden: true,
    attrs: { role: 'listbox', 'aria-label': 'Suggestions' },
  });
  const hideList = () => hideSuggestionList(list);
  // The lookup of the panel being replaced is cancelled, since its answer would go into a list no
  // longer on screen.
  nameSuggest?.cancel();
  const suggest = debouncedLatest<string, string[]>({
    delayMs: SUGGEST_DELAY_MS,
    run: (text) => api.fetchSearchSuggestions('person', text),
    onAnswer: (names) => {
      // The answer can arrive after the viewer moved on; it is then ignored.
      if (!isCurrentDraw(token)) return;
      showSuggestionList(list, Array.isArray(names) ? names.map(String) : [], {
        itemClass: 'face-suggestion',
        attrs: { type: 'button', role: 'option', 'data-tv-focusable': true },
        label: (n) => n,
        // Picking a suggestion saves it at once; there is no second step with the Save button.
        onPick: (n) => void confirmFaceName(item, token, face, n),
        keepFocus: 'none',
      });
    },
    // A failed lookup leaves the list as it was.
  });
  nameSuggest = suggest;
  input.addEventListener('input', () => {
    const text = input.value.trim();
    if (text) {
      suggest.schedule(text);
      return;
    }
    // Cancelling comes with hiding: a lookup still waiting could otherwise open the list again
    // under an empty box.
    suggest.cancel();
    hideList();
  });
  input.addEventListener('keydown', (ev) => {
    if (isActingEnter(ev)) {
      // The key is used up here, so that the browser does not also act on it.
      ev.preventDefault();
      void confirmFaceName(item, token, face, input.value);
    }
  });
  // Makes the panel's buttons. All of them can be reached with the TV remote, unlike the viewer's
  // date and place dialogs.
  const btn = (text: string, cls: string, onClick: () => void) =>
    h(
      'button',
      {
        class: `btn btn-small ${cls}`,
        attrs: { type: 'button', 'data-tv-focusable': true },
        on: { click: onClick },
      },
      text,
    );
  const panel = h(
    'div',
    { class: 'face-edit', dataset: { faceId: face.id } },
    h('img', { class: 'face-edit-crop', attrs: { src: api.faceCropUrl(face.id), alt: '' } }),
    h(
      'div',
      { class: 'face-edit-body' },
      input,
      list,
      h(
        'div',
        { class: 'row face-edit-actions' },
        btn('Save', 'btn-primary', () => void confirmFaceName(item, token, face, input.value)),
        face.person_id !== null && face.person_id !== undefined
          ? btn(isTvMode() ? '🌳 View person ›' : 'View person ›', '', () =>
              navigateToPersonFromPhoto(face.person_id as number, item.id),
            )
          : null,
        btn('Cancel', '', () => {
          // Closes the panel by state and redraw. Nothing is sent, and the typed text goes with
          // the old input.
          facesPanelState.editingFaceId = null;
          renderFacesPanel(item, token);
        }),
        btn('Delete', 'btn-danger', () => void deleteFaceHandler(item, token, face)),
      ),
    ),
  );
  // The panel is not in the document yet; the caller inserts it after this function returns. The
  // microtask runs after that, when focusing works. On a TV the input is not focused.
  queueMicrotask(() => {
    if (input.isConnected && !isTvMode()) input.focus();
  });
  return panel;
}

/** Sends a change to a face, then reloads the strip and the tags; a failure shows in the strip. */
async function changeFace(
  item: GalleryItem,
  token: number,
  send: () => Promise<unknown>,
  afterSent?: () => void,
): Promise<void> {
  try {
    await send();
  } catch (err) {
    // With the viewer on another draw the failure is not shown, as the strip no longer belongs to
    // this face.
    if (!isCurrentDraw(token)) return;
    // The panel stays open because `editingFaceId` is untouched, and the redraw keeps the typed
    // name for another try.
    facesPanelState.error = errorText(err);
    renderFacesPanel(item, token);
    return;
  }
  // The server has made the change by now, but the strip on screen belongs to another draw, so
  // neither the strip nor the tags are updated from here.
  if (!isCurrentDraw(token)) return;
  // Runs before the reload, so its first redraw, the one with the loading label, already shows the
  // new state.
  afterSent?.();
  await loadFacesForItem(item, token);
  // Checked once more because the reload waits too. The tags are built from the shared list, which
  // may by now hold another file's faces.
  if (isCurrentDraw(token)) applyFacesToTags(item);
}

async function confirmFaceName(item: GalleryItem, token: number, face: Face, text: string): Promise<void> {
  // Blanks around the name are dropped, and an empty name is ignored without a message, so saving
  // an empty box does not remove a name.
  const name = text.trim();
  if (!name) return;
  await changeFace(
    item,
    token,
    () => viewerApi().reassignFace(face.id, name),
    () => {
      // Closes the edit panel, but only once the server has accepted the name.
      facesPanelState.editingFaceId = null;
    },
  );
}

async function deleteFaceHandler(item: GalleryItem, token: number, face: Face): Promise<void> {
  if (!(await askYesNo(DELETE_FACE_QUESTION, { danger: true }))) return;
  // Needs no `afterSent`: when the reloaded list no longer has this face, the lookup by id finds
  // nothing and the panel closes by itself.
  await changeFace(item, token, () => viewerApi().deleteFace(face.id));
}
