// The whole wire contract: every route of the library server, what it reads and what it answers.
// The server validates and serialises from it; the app's record types are derived from it.
import { BROWSE } from './browse';
import { DUPLICATES } from './duplicates';
import { EDITS } from './edits';
import { MEMORIES } from './memories';
import { PEOPLE } from './people';
import { REPOSITORIES } from './repositories';
import { SETTINGS } from './settings';

export const CONTRACT = {
  ...SETTINGS,
  ...BROWSE,
  ...EDITS,
  ...PEOPLE,
  ...MEMORIES,
  ...DUPLICATES,
  ...REPOSITORIES,
};

export type RouteKey = keyof typeof CONTRACT;
export type Contract<K extends RouteKey> = (typeof CONTRACT)[K];
