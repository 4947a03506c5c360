// One spoken sentence to one command: a relationship first, else a search.
import { parseRelationshipCommand, type RelationshipCommand } from './relationship-grammar';
import { parseSearchCommand, type SearchCommand } from './search-grammar';

export type VoiceCommand =
  ({ kind: 'relationship' } & RelationshipCommand) | ({ kind: 'search' } & SearchCommand);

export function parseVoiceCommand(transcript: string): VoiceCommand | null {
  const rel = parseRelationshipCommand(transcript);
  if (rel) return { kind: 'relationship', ...rel };
  const search = parseSearchCommand(transcript);
  if (search) return { kind: 'search', ...search };
  return null;
}
