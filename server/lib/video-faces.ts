// Grouping the faces of one video: each person keeps one visible face, the rest stand behind it.

export interface VideoFace {
  id: number;
  person_id: number | null;
  frame_seconds: number | null;
  group_leader_id: number | null;
  deleted: number;
  /** The person still carries an automatic name. */
  to_tag: boolean;
}

export interface FaceChange {
  face_id: number;
  before: { group_leader_id: number | null; deleted: number };
  after: { group_leader_id: number | null; deleted: number };
}

export interface GroupPlan {
  to_tag_before: number;
  to_tag_after: number;
  faces_named: number;
  same_person_hidden: number;
  /** Faces grouped behind a face of another person; the plan puts them back on their own. */
  conflicts: {
    face_id: number;
    person_id: number | null;
    leader_id: number;
    leader_person_id: number | null;
  }[];
  /** Deleted faces the plan brings back. */
  restored: number;
  changes: FaceChange[];
}

const needsTag = (f: VideoFace) => f.person_id === null || f.to_tag;

/** The grouping of a video's faces: the earliest face of each person leads, the others hide behind it. */
export function planVideoGrouping(faces: VideoFace[], includeDeleted: boolean): GroupPlan {
  const byId = new Map(faces.map((f) => [f.id, f]));
  const live = faces.filter((f) => f.deleted === 0);
  const shownBefore = live.filter(
    (f) => f.group_leader_id === null || !byId.get(f.group_leader_id) || byId.get(f.group_leader_id)!.deleted,
  );
  const conflicts: GroupPlan['conflicts'] = [];
  for (const f of live) {
    const leader = f.group_leader_id === null ? null : byId.get(f.group_leader_id);
    if (leader && leader.person_id !== f.person_id) {
      conflicts.push({
        face_id: f.id,
        person_id: f.person_id,
        leader_id: leader.id,
        leader_person_id: leader.person_id,
      });
    }
  }

  const considered = includeDeleted ? faces : live;
  const order = [...considered].sort(
    (a, b) => (a.frame_seconds ?? 0) - (b.frame_seconds ?? 0) || a.id - b.id,
  );
  const leaders = new Map<number, number>();
  const changes: FaceChange[] = [];
  let restored = 0;
  const after = new Map<number, { group_leader_id: number | null; deleted: number }>();
  for (const f of order) {
    let leader: number | null = null;
    if (f.person_id !== null) {
      const l = leaders.get(f.person_id);
      if (l === undefined) leaders.set(f.person_id, f.id);
      else leader = l;
    }
    const next = { group_leader_id: leader, deleted: 0 };
    if (f.deleted) restored++;
    after.set(f.id, next);
    if (next.group_leader_id !== f.group_leader_id || next.deleted !== f.deleted) {
      changes.push({
        face_id: f.id,
        before: { group_leader_id: f.group_leader_id, deleted: f.deleted },
        after: next,
      });
    }
  }
  const shownAfter = order.filter((f) => after.get(f.id)!.group_leader_id === null);
  return {
    to_tag_before: shownBefore.filter(needsTag).length,
    to_tag_after: shownAfter.filter(needsTag).length,
    faces_named: shownAfter.filter((f) => !needsTag(f)).length,
    same_person_hidden: order.length - shownAfter.length,
    conflicts,
    restored,
    changes,
  };
}
