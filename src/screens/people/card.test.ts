/*
 * Drives the person card through PeopleScreen against a fake server, checking the DOM, the
 * recorded requests and the timed closes together. A test describes its data with library, opens a
 * card with openCard, then acts on elements found by class. Answers and timers move on only when
 * the test advances the fake clock, so a status shown before an answer and the one after it can
 * both be read. Changing the library object in the middle of a test changes what the next load
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathOf } from '../../../test-support/fetch-stub';
import type { ClustersAnswer } from '../../api-selvane/types';
import { isCardOpen } from './card';
import './index';
import { PeopleScreen } from './screen';
import { type FakeLibrary, person, setupPeople } from '../../../test-support/people-server';

/**
 * Advancing by zero lets pending promises and timers already due run without moving the clock, so
 * a close set for 600 ms later is still waiting afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The cast only quiets the type checker: a missing element still comes back as null, which the
 * checks for an absent Delete button rely on.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const status = () => $('.card-status').textContent;
/** The status line's tone, as its classes draw it. */
const tone = () => ['ok', 'error'].filter((c) => $('.card-status').classList.contains(c)).join(' ');

/**
 * Two tagged persons and two still to tag, so the segments start at 2 and 2. Relationships are
 * keyed by the person's id as a string. The extra fields are spread last and replace a whole field
 * rather than merging into it.
 */
function library(extra: Partial<FakeLibrary> = {}): FakeLibrary {
  return {
    persons: [
      person(1, 'Ann', { face_count: 5 }),
      person(2, 'Bob'),
      person(3, 'Person 3', { needs_tagging: true, face_count: 2 }),
      person(4, 'Person 4', { needs_tagging: true, face_count: 1 }),
    ],
    relationships: {
      '2': [{ id: 7, relationship_type: 'ex-husband', related_person_id: 1, related_name: 'Ann' }],
    },
    types: ['husband', 'ex-husband', 'mother'],
    clusters: null,
    suggestions: [],
    ...extra,
  };
}

/**
 * The screen is drawn first, which loads the persons once; the card is then opened from that list.
 * Tests that count requests take their baseline after this.
 */
async function openCard(lib: FakeLibrary, id: number) {
  const env = setupPeople(lib);
  await PeopleScreen.render(env.container);
  await PeopleScreen.openPersonEdit(id);
  return env;
}

/**
 * Setting the value from script fires no event, so the input event is sent by hand; without it the
 * suggestion wiring would not notice the typing.
 */
function type(value: string) {
  const input = $<HTMLInputElement>('.card-name');
  input.value = value;
  input.dispatchEvent(new Event('input'));
  return input;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Removes the shell functions that the family tree test puts on window, so that no other test
// finds them there.
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).pushNavReturn;
  delete (window as unknown as Record<string, unknown>).navigateToFamilyTree;
  delete (window as unknown as Record<string, unknown>).switchToScreen;
});

describe('person card: name', () => {
  it('names a person still to tag, which then moves to Tagged; closes after 600 ms', async () => {
    const { container } = await openCard(library(), 3);
    // A person still to tag has a made-up name, "Person 3", which the card leaves out so the field
    // starts empty.
    expect($<HTMLInputElement>('.card-name').value).toBe('');
    expect($('.card-delete')).not.toBeNull();
    type('  Carol ');
    $('.card-save').click();
    // The save runs up to its first await inside the click, so the progress text can be read
    // before any answer arrives. It carries no tone.
    expect([status(), tone()]).toEqual(['Saving...', '']);
    await flush();
    expect([status(), tone()]).toEqual(['Saved.', 'ok']);
    // Naming person 3 moves one person across: 2 - 1 = 1 still to tag, and 2 + 1 = 3 tagged.
    expect([...container.querySelectorAll('.people-segment')].map((b) => b.textContent)).toEqual([
      'Needs tagging (1)',
      'Tagged (3)',
    ]);
    // Stops one millisecond short and then takes the last one, which pins the delay at exactly 600
    // ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(isCardOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isCardOpen()).toBe(false);
  });

  it('merges into an existing name in another case and closes after 1.2 s', async () => {
    const { container, sent } = await openCard(library(), 3);
    type('ann');
    $('.card-save').click();
    await flush();
    // The name goes out as typed; finding "Ann" in another case is left to the server.
    expect(sent.find((r) => r.method === 'POST')?.body).toEqual({ name: 'ann' });
    // The total adds both persons' photos: 5 of Ann and 2 of Person 3 make 7. The name shown is
    // the target's spelling, not the typed one.
    expect(status()).toBe('Merged into "Ann" (7 photos total).');
    expect(container.querySelector('[data-person-id="3"]')).toBeNull();
    // Person 3 is gone after the merge, which leaves only Person 4 to tag.
    expect(container.querySelector('.people-segment')?.textContent).toBe('Needs tagging (1)');
    await vi.advanceTimersByTimeAsync(1199);
    expect(isCardOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isCardOpen()).toBe(false);
  });

  it('the timed close after a save leaves a card opened for someone else meanwhile', async () => {
    await openCard(library(), 3);
    type('Carol');
    $('.card-save').click();
    await flush();
    // Closing by hand does not cancel the 600 ms timer. It still fires, now with Bob's card on
    // screen, and must compare person ids before it closes anything.
    $('.card-close-btn').click();
    await PeopleScreen.openPersonEdit(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(isCardOpen()).toBe(true);
    expect($<HTMLInputElement>('.card-name').value).toBe('Bob');
  });

  it('refuses a blank name without a request', async () => {
    const { sent } = await openCard(library(), 3);
    // Counted after the card has loaded, so any request made by the refused save would show as a
    // difference.
    const before = sent.length;
    type('   ');
    $('.card-save').click();
    expect([status(), tone()]).toEqual(['Enter a name first.', 'error']);
    expect(sent.length).toBe(before);
  });

  it('offers other names, never the person itself, and saves the typed text on Enter', async () => {
    // "ann" is the open person's own name in another case, so it must be missing from the rows
    // although the server offers it.
    const lib = library({ suggestions: ['ann', 'Anne', 'Annika'] });
    const { sent } = await openCard(lib, 1);
    type('Ann');
    // The request goes out only after a pause in typing, so the clock has to move before it can be
    // looked for.
    await vi.advanceTimersByTimeAsync(300);
    expect(pathOf(sent[sent.length - 1])).toBe('/api/search/suggestions?kind=person&q=Ann');
    expect([...document.querySelectorAll('.name-suggest-row')].map((r) => r.textContent)).toEqual([
      'Anne',
      'Annika',
    ]);
    // Picking a row fills the field and hides the list but does not save; the single POST expected
    // further down proves that.
    $('.name-suggest-row').click();
    expect($<HTMLInputElement>('.card-name').value).toBe('Anne');
    expect($('.name-suggest').hidden).toBe(true);

    // Suggestions are asked for again here, so Enter is pressed after a new answer and must still
    // save the typed text rather than a row.
    type('Ann B');
    await vi.advanceTimersByTimeAsync(300);
    $('.card-name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ name: 'Ann B' }]);
    expect($('.name-suggest').hidden).toBe(true);
  });

  it('drops a suggestion answer that arrives after the field lost focus', async () => {
    const lib = library({ suggestions: ['Zed'] });
    await openCard(lib, 1);
    type('Ze');
    await vi.advanceTimersByTimeAsync(300); // request sent, answer pending until the next tick
    // The blur falls between the request and its answer. Without the drop, the late answer would
    // open a list under a field nobody is using.
    $('.card-name').dispatchEvent(new Event('blur'));
    await flush();
    expect($('.name-suggest').hidden).toBe(true);
    expect(document.querySelectorAll('.name-suggest-row').length).toBe(0);
  });

  it('deletes a person still to tag at once; tagged persons have no Delete', async () => {
    const { sent, container } = await openCard(library(), 4);
    $('.card-delete').click();
    // Read before the flush, while the request is still under way; no confirmation is asked first.
    expect(status()).toBe('Deleting...');
    await flush();
    expect(sent.some((r) => r.method === 'DELETE' && pathOf(r) === '/api/persons/4')).toBe(true);
    expect(isCardOpen()).toBe(false);
    // Person 2 is tagged, so the card is built without a Delete button at all, not with a disabled
    // one.
    await PeopleScreen.openPersonEdit(2);
    expect($('.card-delete')).toBeNull();
    expect(container).toBeTruthy();
  });

  it('opens no card for an id that no longer exists', async () => {
    // No person has id 99, so opening resolves quietly and leaves the screen without a card.
    await openCard(library(), 99);
    expect(isCardOpen()).toBe(false);
  });

  it('loads again for a person created since the last load', async () => {
    const lib = library();
    const { paths } = await openCard(lib, 1);
    // The person is added after the first load, so the list held by the screen lacks id 5 and
    // opening it has to fetch again: one load from openCard plus one here makes the two expected.
    lib.persons.push(person(5, 'Zed'));
    await PeopleScreen.openPersonEdit(5);
    expect(paths().filter((p) => p === 'GET /api/persons')).toHaveLength(2);
    expect($<HTMLInputElement>('.card-name').value).toBe('Zed');
  });
});

describe('person card: relationships', () => {
  it('lists relationships and offers only other tagged persons', async () => {
    await openCard(library(), 2);
    expect([...document.querySelectorAll('.card-rel-text')].map((e) => e.textContent)).toEqual([
      'Ex-husband: Ann',
    ]);
    const who = $<HTMLSelectElement>('.card-rel-person');
    // Bob is left out as the card's own person, and persons 3 and 4 because they still need
    // tagging. Only Ann remains below the prompt.
    expect([...who.options].map((o) => o.textContent)).toEqual(['Add relationship to...', 'Ann']);
    const types = $<HTMLSelectElement>('.card-rel-type');
    expect([...types.options].map((o) => o.textContent)).toEqual(['Husband', 'Ex-husband', 'Mother']);
    // The type list has no prompt entry, so the browser preselects the first type.
    expect(types.value).toBe('husband');
  });

  it('asks for a person first', async () => {
    const { sent } = await openCard(library(), 2);
    const before = sent.length;
    // The prompt option has an empty value, which the card turns into a message instead of a
    // request.
    $('.card-rel-add').click();
    expect(status()).toBe('Choose a person to relate to first.');
    expect(sent.length).toBe(before);
  });

  // The last column lists replace_current for the POSTs in order. No stops after the first,
  // unforced attempt; Yes repeats it with the flag set.
  it.each([
    ['No', 'Not changed.', [false]],
    ['Yes', 'Relationship added.', [false, true]],
  ])('on a 409 clash, answering %s', async (answer, text, flags) => {
    const lib = library({
      // The fake answers 409 until the request asks to replace, so the second attempt after Yes
      // succeeds.
      relationshipReply: (req) =>
        (req.body as { replace_current: boolean }).replace_current
          ? { body: { status: 'ok' } }
          : { status: 409, body: { detail: 'Bob and Ann were married before. Replace?' } },
    });
    const { sent } = await openCard(lib, 2);
    $<HTMLSelectElement>('.card-rel-person').value = '1';
    $('.card-rel-add').click();
    await flush();
    expect($('.confirm-text').textContent).toBe('Bob and Ann were married before. Replace?');
    $(`[data-confirm="${answer === 'Yes' ? 'yes' : 'no'}"]`).click();
    await flush();
    expect(status()).toBe(text);
    const posts = sent.filter((r) => r.method === 'POST');
    expect(posts.map((r) => (r.body as { replace_current: boolean }).replace_current)).toEqual(flags);
    expect(posts[0].body).toEqual({
      related_person_id: 1,
      relationship_type: 'husband',
      replace_current: false,
    });
  });

  it('shows the refusal detail, or the status without one', async () => {
    let n = 0;
    const lib = library({
      // The first refusal carries a detail to show. The second has an empty body, so the message
      // falls back to the status number.
      relationshipReply: () =>
        n++ === 0 ? { status: 400, body: { detail: 'Unknown type' } } : { status: 500, raw: '' },
    });
    await openCard(lib, 2);
    $<HTMLSelectElement>('.card-rel-person').value = '1';
    $('.card-rel-add').click();
    await flush();
    expect([status(), tone()]).toEqual(["Couldn't add relationship: Unknown type", 'error']);
    // A refusal does not rebuild the card, so the chosen person is still selected and the button
    // can be pressed again.
    $('.card-rel-add').click();
    await flush();
    expect([status(), tone()]).toEqual(["Couldn't add relationship: HTTP 500", 'error']);
  });

  it('moves the person to the group the new relationship gives, keeping the scroll', async () => {
    const rec = (cluster: ClustersAnswer['persons'][string]['cluster']) => ({
      cluster,
      auto_cluster: cluster,
      override: null,
      also: [],
      label: '',
    });
    const clusters: ClustersAnswer = { anchor_id: 1, persons: { '1': rec('me'), '2': rec('none') } };
    const lib = library({
      clusters,
      // Moves Bob's cluster record when the relationship is posted, as if the server had worked
      // out the groups again. The card must reload to see it.
      relationshipReply: () => {
        clusters.persons['2'] = rec('marriage');
        return { body: { status: 'ok' } };
      },
    });
    const { container } = await openCard(lib, 2);
    const segments = container.querySelectorAll<HTMLElement>('.people-segment');
    // The second segment is Tagged, where persons are shown under cluster headings.
    segments[1].click();
    await flush();
    const heads = () => [...container.querySelectorAll('.people-group-head')].map((e) => e.textContent);
    const chip = () => container.querySelector('[data-cluster="marriage"]')?.textContent;
    expect(heads()).toEqual(['Me (1)', 'Not linked (1)']);
    expect(chip()).toBe('By marriage 0');
    const area = container.querySelector<HTMLElement>('.people-grid-area') as HTMLElement;
    // A redraw that rebuilt the area or reset it would lose this offset, so it is checked again
    // after the relationship is added.
    area.scrollTop = 40;
    $<HTMLSelectElement>('.card-rel-person').value = '1';
    $('.card-rel-add').click();
    await flush();
    expect(status()).toBe('Relationship added.');
    expect(heads()).toEqual(['Me (1)', 'By marriage (1)']);
    expect(chip()).toBe('By marriage 1');
    expect(area.scrollTop).toBe(40);
  });

  it('removes a relationship and reopens the card', async () => {
    const { sent } = await openCard(library(), 2);
    $('.card-rel-remove').click();
    await flush();
    expect(sent.some((r) => r.method === 'DELETE' && pathOf(r) === '/api/relationships/7')).toBe(true);
    // The reload replaces the card, so this text is read from the new card's status line, not from
    // the one that was clicked.
    expect(status()).toBe('Relationship removed.');
  });
});

describe('person card: cluster and family tree', () => {
  it('shows the cluster section and sets an override', async () => {
    // Bob's automatic cluster is none and his override is friend, so the two values can be told
    // apart in the badges, the select and the label.
    const clusters: ClustersAnswer = {
      anchor_id: 1,
      persons: {
        '1': { cluster: 'me', auto_cluster: 'me', override: null, also: [], label: '' },
        '2': {
          cluster: 'friend',
          auto_cluster: 'none',
          override: 'friend',
          also: ['relative'],
          label: 'Ann’s pal',
        },
      },
    };
    const { sent } = await openCard(library({ clusters }), 2);
    expect($('.card-cluster-label').textContent).toBe('Ann’s pal');
    expect([...document.querySelectorAll('.card-cluster .badge')].map((b) => b.textContent)).toEqual([
      '📌 set by you',
      'also Relatives',
    ]);
    const select = $<HTMLSelectElement>('.card-cluster-select');
    // The first entry names the automatic result in brackets, and "Me" is not offered as a choice.
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Automatic (Not linked)',
      'Family (blood)',
      'By marriage',
      'Former (ex)',
      'Relatives',
      'Friends',
      'Not linked',
    ]);
    expect(select.value).toBe('friend');
    // The empty value stands for Automatic and is sent as null, which clears the override.
    select.value = '';
    select.dispatchEvent(new Event('change'));
    await flush();
    expect(sent.find((r) => r.method === 'PUT')?.body).toEqual({ cluster: null });
    expect(isCardOpen()).toBe(true);

    // The anchor person's cluster cannot be chosen, so that card shows a badge and no select.
    await PeopleScreen.openPersonEdit(1);
    expect([...document.querySelectorAll('.card-cluster .badge')].map((b) => b.textContent)).toEqual(['Me']);
    expect(document.querySelector('.card-cluster-select')).toBeNull();
  });

  it('closes when the People screen is left', async () => {
    const { container } = await openCard(library(), 2);
    expect(isCardOpen()).toBe(true);
    // Hiding the container is all that happens here; the card must close by noticing it, which is
    // checked after a flush.
    container.hidden = true;
    await flush();
    expect(isCardOpen()).toBe(false);
  });

  it('goes to the family tree after leaving a return step to this card', async () => {
    const steps: Array<() => void> = [];
    const w = window as unknown as Record<string, unknown>;
    w.pushNavReturn = (s: () => void) => steps.push(s);
    w.navigateToFamilyTree = vi.fn();
    w.switchToScreen = vi.fn();
    await openCard(library(), 2);
    $('.card-tree-btn').click();
    expect(isCardOpen()).toBe(false);
    expect(w.navigateToFamilyTree).toHaveBeenCalledWith(2);
    expect(steps).toHaveLength(1);
    // Plays the back arrow: the step switches to People first and then opens Bob's card again.
    steps[0]();
    await flush();
    expect(w.switchToScreen).toHaveBeenCalledWith('people');
    expect(isCardOpen()).toBe(true);
    expect($<HTMLInputElement>('.card-name').value).toBe('Bob');
  });
});
