/*
 * Drives the family-tree screen through its DOM, with a stubbed client answering the API requests
 * and recording them. The screen keeps its persons, centre and current tree at module level, so
 * setup() resets that state and attaches a new container before a test renders. A test then
 * renders, chooses a centre or types in the search field, and lets promises or fake time move on
 * before it reads the nodes, status line or suggestions. Several tests hold an answer back on
 * purpose, to check what happens when the persons or a tree arrive late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathOf, type Reply, type SentRequest, stubClient } from '../../../test-support/fetch-stub';
import type { FamilyTree, Person } from '../../api-selvane/types';
import { closeTopBackLayer } from '../../ui/back-layers';
import { isBadgeListOpen } from './badge-list';
import { FamilyTreeScreen, resetFamilyTreeForTests } from './screen';

/**
 * The cast hides null: a selector that matches nothing fails where the test first reads a property
 * of the result.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
/**
 * Runs timers that are already due and lets pending promise callbacks finish, without moving the
 * clock towards the 250 ms search delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const person = (id: number, name: string, needs_tagging = false): Person => ({
  id,
  name,
  face_count: 1,
  sample_face_id: id,
  needs_tagging,
});

/**
 * Person 3 still needs tagging, so the search must skip that entry. "Ann" and "Grandma Anna" both
 * contain "an", which gives the suggestion test two hits in list order.
 */
const PERSONS = [person(1, 'Ann'), person(2, 'Mum'), person(3, 'Person 3', true), person(4, 'Grandma Anna')];

/**
 * Trees keyed by the centre's id. An edge runs from parent to child, so 2 to 1 makes Mum a parent
 * around Ann and Ann a child around Mum. Only Ann's own node carries relatives and friends, and an
 * id without an entry is answered with 404.
 */
const TREES: Record<number, FamilyTree> = {
  1: {
    nodes: [
      {
        ...person(1, 'Ann'),
        relative_count: 2,
        friend_count: 0,
        relatives: [
          { id: 2, name: 'Mum', sample_face_id: 2, has_own_tree: true },
          { id: 9, name: 'Aunt Flo', sample_face_id: null, has_own_tree: false },
        ],
        friends: [],
      },
      person(2, 'Mum'),
    ],
    edges: [{ from_id: 2, to_id: 1, edge_type: 'parent-child' }],
  },
  2: {
    nodes: [person(2, 'Mum'), person(1, 'Ann'), person(4, 'Grandma Anna')],
    edges: [
      { from_id: 2, to_id: 1, edge_type: 'parent-child' },
      { from_id: 4, to_id: 2, edge_type: 'parent-child' },
    ],
  },
};

function setup(reply?: (req: SentRequest) => Reply | Promise<Reply>) {
  // The reset also bumps the screen's request counter, so a tree answer left over from an earlier
  // test no longer counts as the latest and is not drawn.
  resetFamilyTreeForTests();
  document.body.textContent = '';
  const stub = stubClient(
    reply ??
      ((req) => {
        const path = pathOf(req);
        if (path === '/api/persons') return { body: PERSONS };
        const m = /^\/api\/persons\/(\d+)\/family-tree$/.exec(path);
        if (m)
          return TREES[Number(m[1])]
            ? { body: TREES[Number(m[1])] }
            : { status: 404, body: { detail: 'No such person' } };
        return { status: 404, body: {} };
      }),
  );
  window.SelvaneAPI = stub.api;
  const container = document.createElement('section');
  // The tests look elements up through document, so the container has to be attached before
  // anything is rendered into it.
  document.body.append(container);
  return { ...stub, container };
}

const nodeAt = (id: number) => $(`.ft-node[data-person-id="${id}"]`);

beforeEach(() => {
  // Fake time lets the tests stop exactly on either side of the search delay.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FamilyTreeScreen', () => {
  it('starts empty, then draws a centre with its relatives, ring roles and badges', async () => {
    const { container } = setup();
    await FamilyTreeScreen.render(container);
    expect($('.ft-empty').textContent).toBe('Search for a person above to view their family tree.');
    // Not awaited yet: selectPerson sets the loading text before its first await, so the next
    // check can see it while the request is still open.
    const pending = FamilyTreeScreen.selectPerson(1);
    expect($('.ft-status').textContent).toBe('Loading...');
    await pending;
    expect($<HTMLInputElement>('.ft-search').value).toBe('Ann');
    expect($('.ft-status').textContent).toBe('');
    expect($('.ft-stage').style.width).toBe('680px');
    expect([nodeAt(1).style.left, nodeAt(1).style.top, nodeAt(1).dataset.role]).toEqual([
      '302px',
      '226px',
      'self',
    ]);
    // The parent stands in the same column as the centre and 144 px higher (226 - 82).
    expect([nodeAt(2).style.left, nodeAt(2).style.top, nodeAt(2).dataset.role]).toEqual([
      '302px',
      '82px',
      'parent',
    ]);
    // Lines lie under the nodes.
    const stage = $('.ft-stage');
    expect([...stage.children].map((c) => c.getAttribute('class'))).toEqual([
      'ft-lines',
      'ft-marks',
      'ft-nodes',
      'ft-badges',
    ]);
    // A count of 0 still gets its badge, so the friends list can be opened even when it is empty.
    expect(
      [...document.querySelectorAll('.ft-badge')].map((b) => [
        b.getAttribute('title'),
        b.querySelector('svg')?.dataset.icon,
        b.textContent,
      ]),
    ).toEqual([
      ['Relatives', 'relatives', '2'],
      ['Friends', 'friends', '0'],
    ]);
  });

  it('re-centres on a tapped relative; the centre itself does nothing', async () => {
    const { container, sent } = setup();
    await FamilyTreeScreen.render(container);
    await FamilyTreeScreen.selectPerson(1);
    const before = sent.length;
    nodeAt(1).click();
    expect(sent.length).toBe(before);
    nodeAt(2).click();
    await flush();
    expect(pathOf(sent[sent.length - 1])).toBe('/api/persons/2/family-tree');
    // Tree 2 holds the edges 2 to 1 and 4 to 2. Seen from Mum, Grandma Anna is now the parent and
    // Ann the child, although the edge between Ann and Mum is the same as before.
    expect(nodeAt(2).dataset.role).toBe('self');
    expect(nodeAt(4).dataset.role).toBe('parent');
    expect(nodeAt(1).dataset.role).toBe('child');
  });

  it("keeps only the latest request's answer when centres change quickly", async () => {
    // One release function per person id. Each tree request waits for its own, so the test decides
    // the order in which the answers arrive.
    const gates: Record<string, () => void> = {};
    const { container } = setup(async (req) => {
      const path = pathOf(req);
      if (path === '/api/persons') return { body: PERSONS };
      const id = Number(/(\d+)\/family-tree/.exec(path)?.[1]);
      await new Promise<void>((r) => {
        gates[id] = r;
      });
      return { body: TREES[id] };
    });
    await FamilyTreeScreen.render(container);
    const first = FamilyTreeScreen.selectPerson(1);
    const second = FamilyTreeScreen.selectPerson(2);
    // Lets both requests reach the stub first; until then the gates the next lines call have not
    // been stored.
    await flush();
    gates[2]();
    await second;
    // Ann's answer comes last but belongs to the older request. Its number no longer matches the
    // screen's counter, so selectPerson returns without touching the drawn tree.
    gates[1]();
    await first;
    expect(nodeAt(2).dataset.role).toBe('self');
    expect(nodeAt(4)?.dataset.role).toBe('parent');
    expect(document.querySelectorAll('.ft-centre')).toHaveLength(1);
  });

  it('reports a failed tree and a centre missing from its answer', async () => {
    const { container } = setup((req) => {
      const path = pathOf(req);
      if (path === '/api/persons') return { body: PERSONS };
      // The answer for person 5 contains only person 6, so the load succeeds but the layout has no
      // centre to build around.
      if (path.includes('/5/')) return { body: { nodes: [person(6, 'X')], edges: [] } };
      return { status: 500, body: { detail: 'boom' } };
    });
    await FamilyTreeScreen.render(container);
    await FamilyTreeScreen.selectPerson(7);
    expect($('.ft-status .load-failed-text').textContent).toBe(
      "Couldn't load family tree: /api/persons/7/family-tree failed: HTTP 500",
    );
    // Choosing a person clears the area before the request goes out, and a failure is written to
    // the status line only, so no earlier tree or placeholder remains.
    expect($('.ft-area').children).toHaveLength(0);
    await FamilyTreeScreen.selectPerson(5);
    expect($('.ft-empty').textContent).toBe('This person could not be found.');
  });

  it('suggests named persons for an "@" token 250 ms after typing, and picks one', async () => {
    const { container } = setup();
    await FamilyTreeScreen.render(container);
    const input = $<HTMLInputElement>('.ft-search');
    // Reads the list afresh on each call, because the rows change between the checks.
    const rows = () => [...document.querySelectorAll('.ft-suggestion')].map((r) => r.textContent);
    // Without an "@" the query is empty, so no rows appear even after the full delay.
    input.value = 'ann';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250);
    expect(rows()).toEqual([]);
    input.value = '@an';
    input.dispatchEvent(new Event('input'));
    // One millisecond short of the delay nothing may show; the single step after it reaches 250
    // and brings the rows.
    await vi.advanceTimersByTimeAsync(249);
    expect(rows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows()).toEqual(['@Ann', '@Grandma Anna']);
    // Escape closes the open list and is not taken as Back; with no list it is Back again.
    const esc = () => {
      // The event must be cancelable, or preventDefault() would have no effect and
      // defaultPrevented would stay false in both cases.
      const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      input.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(esc()).toBe(true);
    expect($('.ft-suggestions').hidden).toBe(true);
    expect(esc()).toBe(false);
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250);
    $('.ft-suggestion').click();
    // Picking a row starts selectPerson without waiting for it, so the tree is drawn only after
    // the pending promises have run.
    await flush();
    expect($('.ft-suggestions').hidden).toBe(true);
    expect(nodeAt(1).dataset.role).toBe('self');
  });

  it('offers the names for an "@" typed before the persons arrive once they do', async () => {
    // Starts as a function that does nothing and is replaced once the stub receives the persons
    // request.
    let release: () => void = () => {};
    const { container } = setup(async (req) => {
      if (pathOf(req) === '/api/persons')
        await new Promise<void>((r) => {
          release = r;
        });
      return { body: PERSONS };
    });
    // Awaiting here would hang, since render() waits for the persons. The search field is built
    // before that wait, so it can already be used.
    const rendering = FamilyTreeScreen.render(container);
    const input = $<HTMLInputElement>('.ft-search');
    input.value = '@gran';
    input.dispatchEvent(new Event('input'));
    // 300 ms is past the delay, so the typed search has already run against an empty list. The
    // rows expected below can then only come from the arrival of the persons.
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelectorAll('.ft-suggestion').length).toBe(0);
    release();
    await rendering;
    expect([...document.querySelectorAll('.ft-suggestion')].map((r) => r.textContent)).toEqual([
      '@Grandma Anna',
    ]);
  });

  it('opens the badge list: disabled rows without a tree, Back closes it, a row re-centres', async () => {
    const { container } = setup();
    await FamilyTreeScreen.render(container);
    await FamilyTreeScreen.selectPerson(1);
    $('.ft-badge-relatives').click();
    expect($('.ft-list .card-title').textContent).toBe('Relatives');
    const rowEls = [...document.querySelectorAll<HTMLButtonElement>('.ft-list-row')];
    // textContent joins the name and the note without a space. Aunt Flo has no tree of her own, so
    // her row is disabled and cannot become the centre.
    expect(rowEls.map((r) => [r.textContent, r.disabled])).toEqual([
      ['Mum', false],
      ['Aunt FloNo tree data yet', true],
    ]);
    // True shows that the open list had registered itself as a layer for Back to close.
    expect(closeTopBackLayer()).toBe(true);
    expect(isBadgeListOpen()).toBe(false);

    $('.ft-badge-friends').click();
    expect($('.ft-list .empty-text').textContent).toBe('None tagged yet.');
    $('.ft-list-close').click();
    expect(document.querySelector('.ft-list')).toBeNull();

    $('.ft-badge-relatives').click();
    // The first row is Mum, who has a tree; picking her must both close the list and move the
    // centre.
    $<HTMLButtonElement>('.ft-list-row').click();
    await flush();
    expect(document.querySelector('.ft-list')).toBeNull();
    expect(nodeAt(2).dataset.role).toBe('self');
  });

  it('accepts a centre before the persons arrive, naming it once they do', async () => {
    let release: () => void = () => {};
    const { container } = setup(async (req) => {
      const path = pathOf(req);
      if (path === '/api/persons') {
        await new Promise<void>((r) => {
          release = r;
        });
        return { body: PERSONS };
      }
      return { body: TREES[1] };
    });
    const rendering = FamilyTreeScreen.render(container);
    await FamilyTreeScreen.selectPerson(1);
    // The tree needs no persons list, but the name does. The field stays empty, which is also the
    // condition for filling the name in later: text typed meanwhile would be kept.
    expect($<HTMLInputElement>('.ft-search').value).toBe('');
    expect(nodeAt(1).dataset.role).toBe('self');
    release();
    await rendering;
    expect($<HTMLInputElement>('.ft-search').value).toBe('Ann');
    // A second render into the same container returns early because the view is still inside it,
    // so the drawn tree survives.
    await FamilyTreeScreen.render(container);
    expect(nodeAt(1).dataset.role).toBe('self');
  });
});
