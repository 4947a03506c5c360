// The People screen's one state record for the app's run, and the load that fills it.
import type { ClustersAnswer, Person, RelationshipMap } from '../../api-selvane/types';
import { api } from './api';
import type { ClusterFilter } from './clusters';
import { clusterOf } from './clusters';
import { type Segment, splitPersons } from './lists';
import { errorText } from '../../ui/error-text';

export interface PeopleState {
  /** The screen has been built once. */
  initialised: boolean;
  /** A load has completed at least once. */
  loaded: boolean;
  /** The last load failed with this text (cleared by the next success). */
  loadError: string | null;
  all: Person[];
  needsTagging: Person[];
  tagged: Person[];
  relationships: RelationshipMap;
  relationshipTypes: string[];
  segment: Segment;
  search: string;
  clusters: ClustersAnswer | null;
  filter: ClusterFilter;
}

export const state: PeopleState = freshState();

function freshState(): PeopleState {
  return {
    initialised: false,
    loaded: false,
    loadError: null,
    all: [],
    needsTagging: [],
    tagged: [],
    relationships: {},
    relationshipTypes: [],
    segment: 'needsTagging',
    search: '',
    clusters: null,
    filter: 'all',
  };
}

/** Back to the state of a fresh run (tests). */
export function resetPeopleState(): void {
  Object.assign(state, freshState());
}

/** Persons, relationships and types together, then the clusters (a failure there turns them off). */
export async function loadAll(): Promise<void> {
  const a = api();
  let persons: Person[];
  let relationships: RelationshipMap;
  let types: string[];
  try {
    [persons, relationships, types] = await Promise.all([
      a.fetchPersons(),
      a.fetchAllRelationships(),
      a.fetchRelationshipTypes(),
    ]);
  } catch (err) {
    state.loadError = errorText(err);
    throw err;
  }
  state.all = Array.isArray(persons) ? persons : [];
  const { needsTagging, tagged } = splitPersons(state.all);
  state.needsTagging = needsTagging;
  state.tagged = tagged;
  state.relationships = relationships && typeof relationships === 'object' ? relationships : {};
  state.relationshipTypes = Array.isArray(types) ? types : [];
  state.loaded = true;
  state.loadError = null;
  await loadClusters();
}

export async function loadClusters(): Promise<void> {
  try {
    const c = await api().fetchPersonClusters();
    state.clusters = c && typeof c === 'object' && c.persons && typeof c.persons === 'object' ? c : null;
  } catch {
    state.clusters = null;
  }
}

export function findPerson(id: number): Person | undefined {
  return state.all.find((p) => p.id === id);
}

/** Clusters drive the grid: the Tagged segment with a chosen "Me". */
export function clustersActive(): boolean {
  return (
    state.segment === 'tagged' &&
    state.clusters !== null &&
    state.clusters.anchor_id !== null &&
    state.clusters.anchor_id !== undefined
  );
}

export function clusterRecordOf(p: Person) {
  return clusterOf(p, state.clusters);
}
