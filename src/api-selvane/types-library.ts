// Records of the library endpoints: files, edits, Bin, faces, persons, relationships, tree, smart queries.
import type {
  BinItem,
  BinStatus,
  BulkEditAnswer,
  BulkLocationAnswer,
  BulkPreviewAnswer,
  EditKind,
  EmptyBinAnswer,
  EventTextAnswer,
  LocationAnswer,
  TrueDateAnswer,
  UndoAnswer,
} from '../../common/contract/edits';
import type { ClustersAnswer as WireClusters, FamilyTree as WireTree } from '../../common/contract/people';
import type { PersonLogic } from './types-gallery';

export type { GalleryPosition } from '../../common/contract/browse';

export type {
  BinItem,
  BinStatus,
  BulkEditAnswer,
  BulkLocationAnswer,
  BulkPreviewAnswer,
  EmptyBinAnswer,
  EventTextAnswer,
  LocationAnswer,
  TrueDateAnswer,
  UndoAnswer,
};

/** One filter group of a bulk edit; the plural names travel as they are. */
export interface BulkGroup {
  /**
   * Unlike GalleryFilters, where each field may be left out, a group has to spell out all of them:
   * an unused list is [] and an unused text is null.
   */
  persons: string[];
  locations: string[];
  events: string[];
  q: string | null;
  start_date: string | null;
  end_date: string | null;
  /**
   * Null is not allowed here although GalleryFilters allows it, so code that turns filters into a
   * group has to settle on 'and' or 'or'.
   */
  person_logic: PersonLogic;
  year: string | null;
  no_location: boolean;
}

export type BulkEditKind = EditKind;

export interface BulkEditBody {
  file_ids: number[];
  groups: BulkGroup[];
  exclude_ids: number[];
  kind: BulkEditKind;
  value: string;
}

export type {
  AddRelationshipAnswer,
  AnchorAnswer,
  ClusterId,
  ClusterOverrideAnswer,
  DeletePersonAnswer,
  Face,
  FaceDeleted,
  FileFaces,
  Person,
  ReassignAnswer,
  RegenerateFacesAnswer,
  Relationship,
  RelationshipDeleted,
  RelationshipMap,
  SavePersonAnswer,
  TreeNode,
  TreeRelative,
  VideoRescanAnswer,
  VideoRescanDryStats,
  VideoRescanUndoAnswer,
} from '../../common/contract/people';

/** Cluster ids stay open text: an app may meet a server that knows more groups than it does. */
export type ClusterRecord = Omit<
  WireClusters['persons'][string],
  'cluster' | 'auto_cluster' | 'override' | 'also'
> & {
  cluster: string;
  auto_cluster: string;
  override: string | null;
  also: string[];
};

export type ClustersAnswer = Omit<WireClusters, 'persons'> & { persons: Record<string, ClusterRecord> };

/** Edge types stay open text for the same reason; the layout places only those it knows. */
export type TreeEdge = Omit<WireTree['edges'][number], 'edge_type'> & { edge_type: string };

/** The tree as the screen reads it: the centre is the person it asked for. */
export type FamilyTree = Omit<WireTree, 'edges' | 'centre_id'> & { edges: TreeEdge[] };

export type SuggestionKind = 'person' | 'location';

export type {
  PersonAtPlace,
  PersonsAtPlacesAnswer,
  PersonVisitsAnswer,
  Visit,
} from '../../common/contract/browse';
