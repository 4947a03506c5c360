// Persons, relationships, family clusters and the family tree.
import { seg } from './query';
import type { Requester, StatusAnswer } from './request';
import type {
  AddRelationshipAnswer,
  AnchorAnswer,
  ClusterOverrideAnswer,
  ClustersAnswer,
  DeletePersonAnswer,
  FamilyTree,
  Person,
  RelationshipDeleted,
  RelationshipMap,
  SavePersonAnswer,
} from './types-library';

/**
 * Ids in paths go through `seg`, while ids in bodies stay JSON numbers. Nothing is cached, so
 * after a change a caller has to fetch the lists again to see its effect.
 */
export function personsApi(r: Requester) {
  return {
    fetchPersons: (): Promise<Person[]> => r.apiGet('/api/persons'),
    /** A name matching another person's (ignoring case) merges this person into that one. */
    savePerson: (personId: number, name: string): Promise<SavePersonAnswer> =>
      r.apiPost(`/api/persons/${seg(personId)}`, { name }),
    deletePerson: (personId: number): Promise<DeletePersonAnswer> =>
      r.apiDelete(`/api/persons/${seg(personId)}`),

    fetchRelationshipTypes: (): Promise<string[]> => r.apiGet('/api/relationship-types'),
    fetchAllRelationships: (): Promise<RelationshipMap> => r.apiGet('/api/persons/relationships'),
    // Rejects on any non-2xx status, with the server's `detail` as the message when it has one.
    // Callers that need to read the answer to a 409 use `addRelationshipChecked`, which posts to
    // the same path and resolves instead.
    addRelationship: (personId: number, relatedId: number, type: string): Promise<AddRelationshipAnswer> =>
      r.apiPost(`/api/persons/${seg(personId)}/relationships`, {
        related_person_id: relatedId,
        relationship_type: type,
      }),
    /** Never fails on a status: a 409 carries the server's marriage-clash question in `data.detail`. */
    addRelationshipChecked: (
      personId: number,
      relatedId: number,
      type: string,
      replaceCurrent: boolean,
    ): Promise<StatusAnswer> =>
      r.apiPostWithStatus(`/api/persons/${seg(personId)}/relationships`, {
        related_person_id: relatedId,
        relationship_type: type,
        replace_current: !!replaceCurrent,
      }),
    // Takes the id of the relationship itself, not of either person in it.
    deleteRelationship: (relationshipId: number): Promise<RelationshipDeleted> =>
      r.apiDelete(`/api/relationships/${seg(relationshipId)}`),

    fetchPersonClusters: (): Promise<ClustersAnswer> => r.apiGet('/api/persons/clusters'),
    // An absent id must become an explicit null, because `JSON.stringify` would drop an undefined
    // `person_id` and send `{}`. The test is for null and undefined rather than falsiness, so 0
    // stays 0, and `Number` turns an id held as the text "12" into 12.
    setPersonsAnchor: (personId: number | null | undefined): Promise<AnchorAnswer> =>
      r.apiPut('/api/settings/persons-anchor', {
        person_id: personId === null || personId === undefined ? null : Number(personId),
      }),
    /** An empty or absent cluster id hands the person back to the automatic cluster. */
    setPersonCluster: (
      personId: number,
      cluster: string | null | undefined,
    ): Promise<ClusterOverrideAnswer> =>
      r.apiPut(`/api/persons/${seg(personId)}/cluster`, { cluster: cluster ? cluster : null }),
    // As a GET it rejects with an `ApiError` that holds the status, so `isNotFound` can tell a 404
    // from other failures; the server's `detail` is not read.
    fetchFamilyTree: (personId: number): Promise<FamilyTree> =>
      r.apiGet(`/api/persons/${seg(personId)}/family-tree`),
  };
}
