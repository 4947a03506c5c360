// The person edit card: name (with merge), delete, cluster, relationships, and the way to the tree.
import type { Person, Relationship } from '../../api-selvane/types';
import { formatCount } from '../../platform/locale';
import { askYesNo } from '../../ui/confirm';
import { closeButton } from '../../ui/close-button';
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { failedStatus, type StatusText } from '../../ui/error-text';
import { setStatusLine } from '../../ui/status-line';
import { personAvatar } from '../../ui/person-avatar';
import { openSheet, type Sheet } from '../../ui/sheet';
import { addRelationshipAsking } from '../relationship-add';
import { api } from './api';
import { faceSrc } from './cell';
import { clusterSection } from './cluster-section';
import { typeLabel } from './lists';
import { type NameInputWiring, wireNameInput } from './name-suggest';
import { clusterRecordOf, findPerson, loadAll, loadClusters, state } from './state';
import { redrawClusterGroups, renderSegments, resetAndRenderGrid } from './view';

/**
 * Milliseconds the "Saved." text stays on screen before the card closes by itself.
 */
const SAVED_CLOSE_MS = 600;
const MERGED_CLOSE_MS = 1200;

/**
 * What the handlers of one card need after it is built. They keep their own reference to it, so
 * comparing that with the module's card tells whether theirs is still the current one.
 */
interface Card {
  personId: number;
  sheet: Sheet;
  status: HTMLElement;
  nameInput: HTMLInputElement;
  names: NameInputWiring;
  /**
   * Null for a tagged person, whose card has no Delete.
   */
  deleteButton: HTMLButtonElement | null;
}

/**
 * At most one card is current. Opening another closes this one first, so code that resumes after
 * an await must not assume it still points to the same card.
 */
let card: Card | null = null;

/** The card on screen, if any (tests and the screen read it). */
export function isCardOpen(): boolean {
  // The sheet is asked too, since holding a card here does not prove that its sheet is still up.
  return card?.sheet.isOpen() ?? false;
}

/**
 * Does nothing without a card. The module forgets the card before its sheet closes, so nothing
 * that runs during the close can take it for the current one.
 */
export function closeEditCard(): void {
  const c = card;
  card = null;
  if (c) {
    c.names.closeList();
    c.sheet.close();
  }
}

/** A text alone is neutral (a step under way, a prompt); faults and successes say their tone. */
function setStatus(c: Card, status: string | StatusText): void {
  const { text, tone } = typeof status === 'string' ? { text: status, tone: '' as const } : status;
  setStatusLine(c.status, text, tone);
}

function divider(text: string): HTMLElement {
  return h('div', { class: 'section-title card-divider' }, text);
}

/** Builds and shows the card for a loaded person; nothing for an unknown id. */
export function openEditCard(personId: number): void {
  const person = findPerson(personId);
  if (!person) return;
  // Rebuilt after a change: the new card takes the old one's place without rising again.
  const rebuilding = card?.personId === personId && card.sheet.isOpen();
  // Read before the old sheet is closed. A card scrolled to 120 comes back at 120 after a
  // relationship is added, while a card for another person starts at the top.
  const scrollTop = rebuilding ? (card?.sheet.sheet.scrollTop ?? 0) : 0;
  closeEditCard();

  const sheet = openSheet({ class: 'person-card', label: 'Edit person', still: rebuilding });
  const status = h('div', {
    class: 'status-line card-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const nameInput = h('input', {
    class: 'input card-name',
    attrs: {
      type: 'text',
      placeholder: 'Enter a name',
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'words',
      spellcheck: 'false',
      enterkeyhint: 'done',
      'aria-label': 'Name',
    },
    value: person.needs_tagging ? '' : (person.name ?? ''),
  });
  const suggestions = h('div', { class: 'name-suggest', hidden: true, attrs: { role: 'listbox' } });
  // closeList starts as an empty function so the object is complete at once; the real wiring
  // replaces it just below.
  const c: Card = {
    personId,
    sheet,
    status,
    nameInput,
    names: { closeList: () => {} },
    deleteButton: null,
  };
  // The person's own name is looked up on each call, so suggestions follow a rename. The name held
  // at opening serves when the person is no longer in the list, as after a merge.
  c.names = wireNameInput(
    nameInput,
    suggestions,
    () => findPerson(personId)?.name ?? person.name ?? '',
    () => void savePersonName(),
  );

  const head = h(
    'div',
    { class: 'card-head person-card-head' },
    personAvatar({ src: faceSrc(person.sample_face_id), name: person.name, class: 'person-card-face' }),
    h(
      'div',
      { class: 'row person-card-actions' },
      h(
        'button',
        {
          class: 'icon-btn card-tree-btn',
          title: 'View in Family Tree',
          attrs: { type: 'button', 'aria-label': 'View in Family Tree' },
          on: { click: () => viewInFamilyTree(personId) },
        },
        icon('familyTree'),
      ),
      closeButton(() => closeIfCurrent(c), { class: 'card-close-btn' }),
    ),
  );

  const saveButton = h(
    'button',
    {
      class: 'btn btn-primary card-save',
      attrs: { type: 'button' },
      on: { click: () => void savePersonName() },
    },
    'Save',
  );
  // Only a person still to tag can be deleted from here.
  if (person.needs_tagging) {
    c.deleteButton = h(
      'button',
      {
        class: 'btn btn-danger card-delete',
        attrs: { type: 'button' },
        on: { click: () => void deletePersonFromCard(c) },
      },
      'Delete',
    );
  }

  // A person without a cluster record gets a card with no cluster section.
  const rec = clusterRecordOf(person);
  const cluster = rec ? clusterSection(rec, (id) => void chooseCluster(c, id)) : null;

  sheet.sheet.append(
    head,
    h(
      'div',
      { class: 'card-body' },
      h('div', { class: 'label' }, 'Name'),
      h('div', { class: 'card-name-wrap' }, nameInput, suggestions),
      h('div', { class: 'row card-buttons' }, saveButton, c.deleteButton),
      status,
      cluster,
      divider('Relationships'),
      relationshipList(c, person),
      addRow(c, person),
    ),
  );
  // Closing by the backdrop must forget the card as the ✕ does.
  sheet.host.addEventListener('click', (ev) => {
    // Clicks inside the sheet bubble up to the host as well, so the target must be the host
    // itself. The second test keeps an old sheet from clearing a newer card.
    if (ev.target === sheet.host && card === c) card = null;
  });
  card = c;
  // Done after the content is in place, because an empty sheet has nothing to scroll and would
  // stay at 0.
  if (scrollTop) sheet.sheet.scrollTop = scrollTop;
}

/** The timed close after a save: a card the user has opened for someone else meanwhile stays. */
function closeCardOf(personId: number): void {
  // Compares the person rather than the card object, so a card rebuilt for the same person still
  // closes on time.
  if (card?.personId === personId) closeEditCard();
}

/**
 * For handlers that may finish late. If Bob's card was opened while another person's deletion was
 * under way, only the old sheet is closed and Bob's stays.
 */
function closeIfCurrent(c: Card): void {
  if (card === c) closeEditCard();
  else c.sheet.close();
}

function relationshipList(c: Card, person: Person): HTMLElement {
  // Keys are ids as strings; a person without an entry is treated like one with an empty list.
  const rels: Relationship[] = state.relationships[String(person.id)] ?? [];
  if (rels.length === 0) return h('div', { class: 'muted card-no-rels' }, 'No relationships added yet.');
  return h(
    'div',
    { class: 'card-rels' },
    rels.map((r) =>
      h(
        'div',
        { class: 'card-rel', dataset: { relationshipId: r.id } },
        h('span', { class: 'card-rel-text' }, `${typeLabel(r.relationship_type)}: ${r.related_name ?? ''}`),
        h(
          'button',
          {
            class: 'icon-btn card-rel-remove',
            title: 'Remove',
            attrs: { type: 'button', 'aria-label': 'Remove' },
            on: { click: () => void removeRelationship(c, r.id) },
          },
          '✕',
        ),
      ),
    ),
  );
}

function addRow(c: Card, person: Person): HTMLElement {
  // The prompt is an option with an empty value, so pressing Add before choosing passes '' on and
  // brings up a message. Persons still to tag and the card's own person are left out.
  const who = h(
    'select',
    { class: 'input card-rel-person', attrs: { 'aria-label': 'Related person' } },
    h('option', { value: '' }, 'Add relationship to...'),
    state.all
      .filter((p) => !p.needs_tagging && p.id !== person.id)
      .map((p) => h('option', { value: String(p.id) }, p.name ?? '')),
  );
  const type = h(
    'select',
    { class: 'input card-rel-type', attrs: { 'aria-label': 'Relationship' } },
    state.relationshipTypes.map((t) => h('option', { value: t }, typeLabel(t))),
  );
  // Both selects are read at the moment of the click, so the handler gets the current choice.
  const add = h(
    'button',
    {
      class: 'btn card-rel-add',
      attrs: { type: 'button' },
      on: { click: () => void addRelationshipFromCard(c, who.value, type.value) },
    },
    'Add',
  );
  return h('div', { class: 'card-add-row' }, who, h('div', { class: 'row card-add-type' }, type, add));
}

/** Saves the typed name; the server merges into a person of the same name in any case. */
async function savePersonName(): Promise<void> {
  // Taken once, before any await, so later messages go to the card that started the save even if
  // another has opened since.
  const c = card;
  if (!c?.sheet.isOpen()) return;
  const name = c.nameInput.value.trim();
  if (!name) {
    setStatus(c, { text: 'Enter a name first.', tone: 'error' });
    return;
  }
  setStatus(c, 'Saving...');
  // Declared outside the try so that a failed save and a failed reload are handled apart: the
  // first stops here with an error, the second still counts as saved.
  let answer: Awaited<ReturnType<ReturnType<typeof api>['savePerson']>>;
  try {
    answer = await api().savePerson(c.personId, name);
  } catch (err) {
    setStatus(c, failedStatus("Couldn't save", err));
    return;
  }
  try {
    await loadAll();
  } catch {
    // The name is saved; the lists catch up on the next load.
  }
  // Both draw from the lists just loaded, so they come after the reload; a newly named person
  // changes segment here.
  renderSegments();
  resetAndRenderGrid();
  if (answer?.merged) {
    // A missing count is shown as 0. Merging a person with 2 photos into one with 5 reads 7 when
    // the server reports the sum.
    const total = formatCount(Number(answer.face_count ?? 0));
    setStatus(c, {
      text: `Merged into "${answer.target_name ?? name}" (${total} photos total).`,
      tone: 'ok',
    });
    setTimeout(() => closeCardOf(c.personId), MERGED_CLOSE_MS);
  } else {
    setStatus(c, { text: 'Saved.', tone: 'ok' });
    setTimeout(() => closeCardOf(c.personId), SAVED_CLOSE_MS);
  }
}

async function deletePersonFromCard(c: Card): Promise<void> {
  const btn = c.deleteButton;
  // Blocks a second request while the first is under way. It is enabled again only on failure,
  // since success closes the card.
  if (btn) btn.disabled = true;
  setStatus(c, 'Deleting...');
  try {
    await api().deletePerson(c.personId);
  } catch (err) {
    setStatus(c, failedStatus("Couldn't delete", err));
    if (btn) btn.disabled = false;
    return;
  }
  // The card closes as soon as the server confirms, without waiting for the lists to load.
  closeIfCurrent(c);
  try {
    await loadAll();
  } catch {
    // Shown on the next successful load.
  }
  renderSegments();
  resetAndRenderGrid();
}

/**
 * Shared ending of adding and removing a relationship. The order matters: the groups and the new
 * card are both built from the state that the load has just filled.
 */
async function reloadAndReopen(personId: number, done: StatusText): Promise<void> {
  try {
    await loadAll();
  } catch {
    // Reopen from what is held.
  }
  redrawClusterGroups();
  openEditCard(personId);
  // The message goes to the rebuilt card, as the old status line went away with its sheet. Nothing
  // is written when the current card is for someone else.
  if (card && card.personId === personId) setStatus(card, done);
}

async function addRelationshipFromCard(c: Card, relatedValue: string, type: string): Promise<void> {
  if (!relatedValue) {
    setStatus(c, 'Choose a person to relate to first.');
    return;
  }
  const relatedId = Number(relatedValue);
  setStatus(c, 'Adding...');
  try {
    // On a clash the helper puts the server's question to the user. It reports declined and
    // refused as outcomes, while a thrown error goes to the catch; whatever is left counts as
    // added.
    const outcome = await addRelationshipAsking(api(), c.personId, relatedId, type, (q) => askYesNo(q));
    if (outcome.kind === 'declined') {
      setStatus(c, 'Not changed.');
      return;
    }
    if (outcome.kind === 'refused') {
      setStatus(c, { text: `Couldn't add relationship: ${outcome.message}`, tone: 'error' });
      return;
    }
  } catch (err) {
    setStatus(c, failedStatus("Couldn't add relationship", err));
    return;
  }
  await reloadAndReopen(c.personId, { text: 'Relationship added.', tone: 'ok' });
}

async function removeRelationship(c: Card, relationshipId: number): Promise<void> {
  try {
    await api().deleteRelationship(relationshipId);
  } catch (err) {
    setStatus(c, failedStatus("Couldn't remove relationship", err));
    return;
  }
  await reloadAndReopen(c.personId, { text: 'Relationship removed.', tone: 'ok' });
}

/**
 * A null cluster clears the user's choice and returns the person to the automatic one.
 */
async function chooseCluster(c: Card, cluster: string | null): Promise<void> {
  try {
    await api().setPersonCluster(c.personId, cluster);
  } catch (err) {
    setStatus(c, failedStatus("Couldn't set cluster", err));
    return;
  }
  // Only the cluster records are fetched again, since the persons and their relationships are
  // unchanged by this.
  await loadClusters();
  resetAndRenderGrid();
  // Rebuilding for the same person updates the badges and the select while keeping the card's
  // place and scroll.
  openEditCard(c.personId);
}

/** Leaves for the person's family tree; the arrow brings the user back to this card. */
function viewInFamilyTree(personId: number): void {
  closeEditCard();
  // Each may be missing where the shell is not loaded (the card's own tests).
  const w: Partial<Window> = window;
  // The return step is stored before navigating, so it is already there when the tree appears. It
  // holds only the person's id, and the card is built afresh on return.
  w.pushNavReturn?.(() => {
    w.switchToScreen?.('people');
    void w.PeopleScreen?.openPersonEdit?.(personId);
  });
  w.navigateToFamilyTree?.(personId);
}
