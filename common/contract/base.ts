// The building blocks of the wire contract. A request part is checked before its handler runs: a
// wrong shape or type is a 400 whose detail is the field's `description`, and nothing is changed.
// Bodies are typed strictly ("yes" is no boolean, "5" no number); query values are always text.
// Answers are closed records, so a field the contract does not name is a fault the tests see.
import { type Static, type TSchema, Type } from 'typebox';

export type { Static, TSchema };
export { Type };

/** A JSON Schema written as it goes on the wire, typed as `T` for the code on both sides. */
const raw = <T>(schema: Record<string, unknown>) => Type.Unsafe<T>(schema);

// ---- Request bodies -------------------------------------------------------------------------

export const text = (max = 500, description?: string) => Type.String({ maxLength: max, description });
export const textOrNull = (max = 500, description?: string) =>
  raw<string | null>({ type: ['string', 'null'], maxLength: max, description });
export const bool = (name: string) => Type.Boolean({ description: `${name} must be true or false` });
export const id = (name: string) =>
  Type.Integer({ minimum: 1, maximum: 999_999_999_999_999, description: `${name} must be an id` });
export const idOrNull = (name: string, description = `${name} must be an id or null`) =>
  raw<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: 999_999_999_999_999, description });
export const ids = (name: string, max = 100_000) =>
  Type.Array(id(`${name} entries`), {
    maxItems: max,
    description: `${name} must be a list of at most ${max} ids`,
  });
export const idsOrNull = (name: string, max = 100_000) =>
  raw<number[] | null>({
    type: ['array', 'null'],
    maxItems: max,
    items: id(`${name} entries`),
    description: `${name} must be a list of at most ${max} ids`,
  });
export const whole = (name: string) => Type.Integer({ description: `${name} must be a whole number` });

/** A write that reads no body: whatever comes is ignored, and none is an empty record. */
export const EMPTY_BODY = Type.Object({});

// ---- Query values: always text ---------------------------------------------------------------

export const qText = (max = 500) => Type.String({ maxLength: max });
export const qWhole = (name: string) =>
  Type.String({ pattern: '^\\d{0,9}$', description: `${name} must be a whole number` });
export const qBool = (name: string) =>
  Type.String({ maxLength: 100, description: `${name} must be true or false` });
/** A key that may repeat (`person=A&person=B`). */
export const qList = (name: string) =>
  raw<string | string[]>({
    type: ['string', 'array'],
    maxLength: 500,
    maxItems: 100,
    items: { type: 'string', maxLength: 500 },
    description: `${name}: at most 100 values of at most 500 characters`,
  });
/** A query: every key may be left out. */
export const query = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Partial(Type.Object(properties));

// ---- Path parameters -------------------------------------------------------------------------

/** Marks a path parameter that the server hands its route as a number once it has passed. */
export const NUMERIC_PARAM = 'x-number';

/** A path id: a positive whole number of at most 15 digits, written as plain digits. */
const pathId = (what = 'id') =>
  raw<number>({
    type: 'string',
    pattern: '^(?!0+$)\\d{1,15}$',
    description: `Invalid ${what}`,
    [NUMERIC_PARAM]: true,
  });
export const idParams = (what = 'id') => Type.Object({ id: pathId(what) });
export const ID_PARAMS = idParams();

// ---- Answers ---------------------------------------------------------------------------------

export const int = () => Type.Integer();
export const str = () => Type.String();

/** An answer record: exactly these fields. */
export const record = <P extends Record<string, TSchema>>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, description });
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A field a record may leave out. */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
/** A map from keys the answer chooses to values of one shape. */
export const dict = <T extends TSchema>(value: T) => Type.Record(Type.String(), value);

/** Every refusal and failure: `{"detail": "..."}`. */
export const Detail = record({ detail: Type.String() });
export type Detail = Static<typeof Detail>;

/** What a file route sends: the bytes themselves, so there is no JSON shape to check. */
export const FILE = Type.Unsafe<unknown>({ description: 'A file' });

/** One route: what it reads and what it answers (by status code). */
export interface RouteContract {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
}

/** "METHOD /path" → its contract. */
export type Contracts = Record<string, RouteContract>;
