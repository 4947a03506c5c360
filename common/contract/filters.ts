// A filter record inside a JSON body (a bulk edit's group, a memory made from a search). Lists keep
// the plural names; scalars may come as text, numbers or flags, and are cleaned by the server.
import { type Static, Type } from './base';

/**
 * `T` is a label for the compiler: nothing compares it with the schema, so the two must be changed
 * together.
 */
const raw = <T>(schema: Record<string, unknown>) => Type.Unsafe<T>(schema);
/**
 * `["Ann", 7]`, `"Ann"` and null all pass. A list of 101 entries does not, nor does a bare 7,
 * since numbers are allowed only inside a list.
 */
const names = (description: string) =>
  raw<(string | number)[] | string | null>({
    type: ['array', 'string', 'null'],
    maxItems: 100,
    items: { type: ['string', 'number'] },
    description,
  });

/**
 * A plain property map, so FILTER_RECORD can wrap it and memories.ts can spread it into a flat
 * body; a field added here appears in both. `maxLength` binds text only: year 2024 passes as a
 * number, and "20245" passes as text, because the four digits are not checked at this point.
 */
export const FILTER_FIELDS = {
  persons: Type.Optional(names('persons must be a list of names')),
  locations: Type.Optional(names('locations must be a list of places')),
  events: Type.Optional(names('events must be a list of events')),
  q: Type.Optional(
    raw<string | number | null>({
      type: ['string', 'number', 'null'],
      maxLength: 500,
      description: 'q must be text',
    }),
  ),
  start_date: Type.Optional(
    raw<string | null>({
      type: ['string', 'null'],
      maxLength: 20,
      description: 'start_date must be YYYY-MM-DD',
    }),
  ),
  end_date: Type.Optional(
    raw<string | null>({
      type: ['string', 'null'],
      maxLength: 20,
      description: 'end_date must be YYYY-MM-DD',
    }),
  ),
  person_logic: Type.Optional(
    raw<string | null>({
      type: ['string', 'null'],
      maxLength: 10,
      description: 'person_logic must be "and" or "or"',
    }),
  ),
  year: Type.Optional(
    raw<string | number | null>({
      type: ['string', 'number', 'null'],
      maxLength: 10,
      description: 'year must have four digits',
    }),
  ),
  no_location: Type.Optional(
    raw<boolean | string | null>({
      type: ['boolean', 'string', 'null'],
      maxLength: 10,
      description: 'no_location must be true or false',
    }),
  ),
  file_type: Type.Optional(raw<string | null>({ type: ['string', 'null'], maxLength: 20 })),
};

/**
 * Every field is optional, so `{}` is a valid record that names no filter at all.
 */
export const FILTER_RECORD = Type.Object(FILTER_FIELDS, { description: 'A filter group must be a record' });
export type FilterRecord = Static<typeof FILTER_RECORD>;
