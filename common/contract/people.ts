// Faces, persons, their relationships and groups, and the family tree.
import {
  bool,
  type Contracts,
  dict,
  EMPTY_BODY,
  FILE,
  ID_PARAMS,
  id,
  idParams,
  idOrNull,
  nullable,
  optional,
  qBool,
  qText,
  query,
  record,
  int,
  type Static,
  text,
  textOrNull,
  Type,
} from './base';

// ---- Faces ------------------------------------------------------------------------------------

/** Where the face is, as fractions of the picture. */
const FaceBox = record({ x: Type.Number(), y: Type.Number(), w: Type.Number(), h: Type.Number() });

/**
 * One face found in a picture or video. The person's id and name are each nullable, so a face may
 * belong to nobody yet; box is required for videos too. The last two fields differ: frame_seconds
 * may be left out or null, while hidden_angles may be left out but is a number when present.
 */
export const Face = record({
  id: int(),
  person_id: nullable(int()),
  person_name: nullable(Type.String()),
  needs_tagging: Type.Boolean(),
  box: FaceBox,
  /** Videos only: where in the clip, and the further faces of the same person hidden behind it. */
  frame_seconds: optional(nullable(Type.Number())),
  hidden_angles: optional(int()),
});
/**
 * The schema and its type share one name, which TypeScript allows because values and types live in
 * separate namespaces. The type is derived from the schema, so change the schema and the type
 * follows; the other pairs here work the same way.
 */
export type Face = Static<typeof Face>;

export const FileFaces = record({ faces: Type.Array(Face) });
export type FileFaces = Static<typeof FileFaces>;

/**
 * The request names the person by text (target_name), so the answer carries the id and name of the
 * person the face ended up with.
 */
export const ReassignAnswer = record({
  status: Type.Literal('reassigned'),
  person_id: int(),
  person_name: Type.String(),
  created: Type.Boolean(),
  moved: int(),
});
export type ReassignAnswer = Static<typeof ReassignAnswer>;

/**
 * Builds the answer shared by deletions that report nothing but the id. A field added here shows
 * up in both FaceDeleted and RelationshipDeleted; deleting a person has its own shape because it
 * also counts the faces removed.
 */
const deleted = () => record({ status: Type.Literal('deleted'), id: int() });

export const FaceDeleted = deleted();
export type FaceDeleted = Static<typeof FaceDeleted>;

/**
 * det_size is sent as text in the query string but comes back here as an integer.
 */
export const RegenerateFacesAnswer = record({
  status: Type.Literal('done'),
  new_faces_added: int(),
  det_size: int(),
});
export type RegenerateFacesAnswer = Static<typeof RegenerateFacesAnswer>;

/**
 * Here conflicts is a count. In the answer of a finished run the field of the same name is a list
 * of the faces concerned, so the two can't be read by the same code.
 */
export const VideoRescanDryStats = record({
  to_tag_before: int(),
  to_tag_after: int(),
  faces_named: int(),
  same_person_hidden: int(),
  conflicts: int(),
});
export type VideoRescanDryStats = Static<typeof VideoRescanDryStats>;

/** A face grouped behind a face of another person, which the run puts back on its own. */
const VideoRescanConflict = record({
  face_id: int(),
  person_id: nullable(int()),
  leader_id: int(),
  leader_person_id: nullable(int()),
});

/**
 * A blocked run is part of the 200 response, so a caller must look at status to notice it; the
 * HTTP code doesn't tell.
 */
const VideoRescanBlocked = record({ status: Type.Literal('blocked'), detail: Type.String() });
/**
 * The before and after counts sit under stats here but at the top level of the finished answer.
 * redetect is either true or absent, never false, so test for its presence.
 */
const VideoRescanDry = record({
  status: Type.Literal('dry_run'),
  stats: VideoRescanDryStats,
  /** Only when the video is to be read again: the frames it reads and about how long that takes. */
  redetect: optional(Type.Literal(true)),
  frames: optional(int()),
  estimated_seconds: optional(int()),
});
const VideoRescanDone = record({
  status: Type.Literal('done'),
  to_tag_before: int(),
  to_tag_after: int(),
  new_faces: int(),
  conflicts: Type.Array(VideoRescanConflict),
  changed_faces: int(),
});
/**
 * The three status literals differ, so checking status is enough for TypeScript to narrow the
 * answer to one shape. Keep them distinct when adding a fourth.
 */
export const VideoRescanAnswer = Type.Union([VideoRescanBlocked, VideoRescanDry, VideoRescanDone]);
export type VideoRescanAnswer = Static<typeof VideoRescanAnswer>;

/**
 * The undo route has neither an id nor a body to choose a run, so the caller can't say which one
 * to undo. status is open text here, so it doesn't narrow the type.
 */
export const VideoRescanUndoAnswer = record({ status: Type.String(), restored: int() });
export type VideoRescanUndoAnswer = Static<typeof VideoRescanUndoAnswer>;

// ---- Persons ----------------------------------------------------------------------------------

export const Person = record({
  id: int(),
  name: Type.String(),
  face_count: int(),
  sample_face_id: nullable(int()),
  needs_tagging: Type.Boolean(),
});
export type Person = Static<typeof Person>;

/** A rename, or a merge into the person who already had that name. */
export const SavePersonAnswer = Type.Union([
  record({ status: Type.Literal('saved'), merged: Type.Literal(false), id: int(), name: Type.String() }),
  record({
    status: Type.Literal('saved'),
    merged: Type.Literal(true),
    target_id: int(),
    target_name: Type.String(),
    face_count: int(),
  }),
]);
/**
 * Both shapes have the status "saved"; merged is what tells them apart. After a rename the person
 * is in id and name, after a merge in target_id and target_name, so a caller that keeps the old id
 * must switch to target_id when merged is true.
 */
export type SavePersonAnswer = Static<typeof SavePersonAnswer>;

export const DeletePersonAnswer = record({
  status: Type.Literal('deleted'),
  id: int(),
  faces_removed: int(),
});
export type DeletePersonAnswer = Static<typeof DeletePersonAnswer>;

// ---- Relationships ----------------------------------------------------------------------------

export const Relationship = record({
  id: int(),
  relationship_type: Type.String(),
  related_person_id: int(),
  related_name: Type.String(),
});
export type Relationship = Static<typeof Relationship>;

/** Keyed by person id written as text; persons without relationships are missing. */
export const RelationshipMap = dict(Type.Array(Relationship));
/**
 * Looking up a person without relationships gives undefined, not an empty list, so readers need a
 * fallback. A number works as the key, since JavaScript turns 12 into "12".
 */
export type RelationshipMap = Static<typeof RelationshipMap>;

/**
 * Adding a relationship that is already there is an answer, not an error: status is "exists" and
 * the id and the other fields are still required.
 */
export const AddRelationshipAnswer = record({
  status: Type.Enum(['added', 'exists']),
  id: int(),
  relationship_type: Type.String(),
  related_person_id: int(),
  related_name: Type.String(),
  /** Former-partner or current-partner tags it replaced. */
  replaced: int(),
});
export type AddRelationshipAnswer = Static<typeof AddRelationshipAnswer>;

export const RelationshipDeleted = deleted();
export type RelationshipDeleted = Static<typeof RelationshipDeleted>;

// ---- Clusters ---------------------------------------------------------------------------------

export const CLUSTER_IDS = ['me', 'blood', 'marriage', 'former', 'relative', 'friend', 'none'] as const;
/**
 * Built from the constant list above, so the accepted values and the type can't drift apart; a new
 * cluster is added in CLUSTER_IDS alone.
 */
export const ClusterId = Type.Enum(CLUSTER_IDS);
export type ClusterId = Static<typeof ClusterId>;

/**
 * Keeps the automatic cluster beside the override, so a client can show both; override is null
 * when there is none. also is a list, so a person can carry further clusters besides the main one.
 */
export const ClusterRecord = record({
  cluster: ClusterId,
  auto_cluster: ClusterId,
  override: nullable(ClusterId),
  also: Type.Array(ClusterId),
  label: Type.String(),
});
export type ClusterRecord = Static<typeof ClusterRecord>;

const ClustersAnswer = record({ anchor_id: nullable(int()), persons: dict(ClusterRecord) });
export type ClustersAnswer = Static<typeof ClustersAnswer>;

/**
 * person_id is nullable because the request may send null as the anchor.
 */
export const AnchorAnswer = record({ status: Type.Literal('saved'), person_id: nullable(int()) });
export type AnchorAnswer = Static<typeof AnchorAnswer>;
/**
 * The request takes cluster as plain text or null, so its schema doesn't check for a known id.
 * This answer does limit it to the ids in CLUSTER_IDS.
 */
export const ClusterOverrideAnswer = record({ status: Type.Literal('saved'), cluster: nullable(ClusterId) });
export type ClusterOverrideAnswer = Static<typeof ClusterOverrideAnswer>;

// ---- Family tree ------------------------------------------------------------------------------

const TREE_EDGE_TYPES = ['parent-child', 'sibling', 'spouse', 'ex-spouse', 'co-parent'] as const;
export const TreeEdgeType = Type.Enum(TREE_EDGE_TYPES);
export type TreeEdgeType = Static<typeof TreeEdgeType>;

export const TreeEdge = record({ from_id: int(), to_id: int(), edge_type: TreeEdgeType });
export type TreeEdge = Static<typeof TreeEdge>;

/**
 * Plain fields, not a schema, so that they can be spread into both records below.
 */
const treeNode = { id: int(), name: Type.String(), sample_face_id: nullable(int()) };

export const TreeRelative = record({ ...treeNode, has_own_tree: Type.Boolean() });
export type TreeRelative = Static<typeof TreeRelative>;

/**
 * The entries of relatives and friends are TreeRelative, which has no such lists itself, so the
 * nesting stops after one level.
 */
export const TreeNode = record({
  ...treeNode,
  /** Only on the node of the person asked for. */
  relative_count: optional(int()),
  friend_count: optional(int()),
  relatives: optional(Type.Array(TreeRelative)),
  friends: optional(Type.Array(TreeRelative)),
});
export type TreeNode = Static<typeof TreeNode>;

const FamilyTree = record({
  nodes: Type.Array(TreeNode),
  edges: Type.Array(TreeEdge),
  centre_id: int(),
});
export type FamilyTree = Static<typeof FamilyTree>;

/**
 * The routes, keyed by method and path. Using satisfies checks each entry against Contracts but
 * keeps the exact keys and schemas in the type; an annotation would widen them to the general one.
 */
export const PEOPLE = {
  'GET /api/faces/:id/crop': { params: idParams('face id'), response: { 200: FILE } },
  'GET /api/files/:id/faces': { params: ID_PARAMS, response: { 200: FileFaces } },
  'POST /api/faces/:id/reassign': {
    params: idParams('face id'),
    body: Type.Object({ target_name: text(1000, 'target_name must be text') }),
    response: { 200: ReassignAnswer },
  },
  'DELETE /api/faces/:id': { params: idParams('face id'), response: { 200: FaceDeleted } },
  'POST /api/files/:id/regenerate-faces': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    querystring: query({
      include_previously_deleted: qBool('include_previously_deleted'),
      det_size: qText(20),
    }),
    response: { 200: RegenerateFacesAnswer },
  },
  'POST /api/files/:id/video-rescan': {
    params: ID_PARAMS,
    body: EMPTY_BODY,
    querystring: query({
      dry_run: qBool('dry_run'),
      redetect: qBool('redetect'),
      include_deleted: qBool('include_deleted'),
    }),
    response: { 200: VideoRescanAnswer },
  },
  'POST /api/faces/video-rescan/undo': { body: EMPTY_BODY, response: { 200: VideoRescanUndoAnswer } },
  'GET /api/persons': { response: { 200: Type.Array(Person) } },
  'POST /api/persons/:id': {
    params: idParams('person id'),
    body: Type.Object({ name: text(1000, 'name must be text') }),
    response: { 200: SavePersonAnswer },
  },
  'DELETE /api/persons/:id': { params: idParams('person id'), response: { 200: DeletePersonAnswer } },
  'GET /api/relationship-types': { response: { 200: Type.Array(Type.String()) } },
  'GET /api/persons/relationships': { response: { 200: RelationshipMap } },
  'POST /api/persons/:id/relationships': {
    params: idParams('person id'),
    body: Type.Object({
      related_person_id: id('related_person_id'),
      relationship_type: text(100, 'relationship_type must be text'),
      replace_current: Type.Optional(bool('replace_current')),
    }),
    response: { 200: AddRelationshipAnswer },
  },
  'DELETE /api/relationships/:id': {
    params: idParams('relationship id'),
    response: { 200: RelationshipDeleted },
  },
  'GET /api/persons/clusters': { response: { 200: ClustersAnswer } },
  'PUT /api/settings/persons-anchor': {
    body: Type.Object({ person_id: idOrNull('person_id') }),
    response: { 200: AnchorAnswer },
  },
  'PUT /api/persons/:id/cluster': {
    params: idParams('person id'),
    body: Type.Object({ cluster: textOrNull(40, 'cluster must be a cluster id or null') }),
    response: { 200: ClusterOverrideAnswer },
  },
  'GET /api/persons/:id/family-tree': { params: idParams('person id'), response: { 200: FamilyTree } },
} satisfies Contracts;
