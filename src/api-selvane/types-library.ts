// Records of the library endpoints: files, edits, Bin, faces, persons, relationships, tree, smart queries.
import type { PersonLogic } from './types-gallery';

export type { GalleryPosition } from '../../common/contract/browse';

export interface TrueDateAnswer {
  true_datetime: string | null;
}

export interface EventTextAnswer {
  status: string;
  event_text: string | null;
}

/** One filter group of a bulk edit; the plural names travel as they are. */
export interface BulkGroup {
  persons: string[];
  locations: string[];
  events: string[];
  q: string | null;
  start_date: string | null;
  end_date: string | null;
  person_logic: PersonLogic;
  year: string | null;
  no_location: boolean;
}

export type BulkEditKind = 'date' | 'location' | 'event';

export interface BulkEditBody {
  file_ids: number[];
  groups: BulkGroup[];
  exclude_ids: number[];
  kind: BulkEditKind;
  value: string;
}

export interface BulkPreviewAnswer {
  count: number;
  differs: number | null;
}

export interface BulkEditAnswer {
  count: number;
  batch_id: number;
}

export interface BinItem {
  id: number;
  filename: string;
  days_remaining: number;
  updated_at?: string | null;
  file_type?: string;
  true_datetime?: string | null;
}

export interface EmptyBinAnswer {
  status: string;
  purged: number;
}

export interface Face {
  id: number;
  person_id: number | null;
  person_name: string | null;
  /** Videos only: further faces of the same person hidden behind this one. */
  hidden_angles?: number;
}

export interface FileFaces {
  faces: Face[];
}

export interface RegenerateFacesAnswer {
  new_faces_added: number;
}

export interface VideoRescanDryStats {
  to_tag_before: number;
  to_tag_after: number;
  faces_named: number;
  same_person_hidden: number;
  conflicts: number;
}

export interface VideoRescanAnswer {
  status: 'dry_run' | 'done' | 'blocked' | string;
  /** Dry run. */
  stats?: VideoRescanDryStats;
  redetect?: boolean;
  frames?: number;
  estimated_seconds?: number;
  /** Real run. */
  to_tag_before?: number;
  to_tag_after?: number;
  new_faces?: number;
  conflicts?: unknown[];
  changed_faces?: number;
  [extra: string]: unknown;
}

export interface VideoRescanUndoAnswer {
  status: 'undone' | string;
  restored: number;
}

export interface Person {
  id: number;
  name: string;
  face_count: number;
  sample_face_id: number | null;
  needs_tagging: boolean;
}

export interface SavePersonAnswer {
  status: 'saved' | string;
  merged: boolean;
  target_id?: number;
  target_name?: string;
  face_count?: number;
}

export interface Relationship {
  id: number;
  relationship_type: string;
  related_person_id: number;
  related_name: string;
}

/** Keyed by person id written as text; persons without relationships may be missing. */
export type RelationshipMap = Record<string, Relationship[]>;

export type ClusterId = 'me' | 'blood' | 'marriage' | 'former' | 'relative' | 'friend' | 'none';

export interface ClusterRecord {
  cluster: ClusterId | string;
  auto_cluster: ClusterId | string;
  override: ClusterId | string | null;
  also: Array<ClusterId | string>;
  label: string;
}

export interface ClustersAnswer {
  anchor_id: number | null;
  persons: Record<string, ClusterRecord>;
}

export interface TreeRelative {
  id: number;
  name: string;
  sample_face_id: number | null;
  has_own_tree: boolean;
}

export interface TreeNode {
  id: number;
  name: string;
  sample_face_id: number | null;
  /** Only on the node of the person asked for. */
  relative_count?: number;
  friend_count?: number;
  relatives?: TreeRelative[];
  friends?: TreeRelative[];
}

export type TreeEdgeType = 'parent-child' | 'sibling' | 'spouse' | 'ex-spouse' | 'co-parent';

export interface TreeEdge {
  from_id: number;
  to_id: number;
  edge_type: TreeEdgeType | string;
}

export interface FamilyTree {
  nodes: TreeNode[];
  edges: TreeEdge[];
}

export type SuggestionKind = 'person' | 'location';

export type {
  PersonAtPlace,
  PersonsAtPlacesAnswer,
  PersonVisitsAnswer,
  Visit,
} from '../../common/contract/browse';
