/**
 * The JSON schemas of the content paths, made from the contract: the query string of an endpoint that
 * takes a value, the answer of each list endpoint ({"data": [records]}) and the refusal of a value.
 * Routes declare them through the TypeBox type provider, so a query's schema and its type are written
 * once. An answer's schema is made from a field list at run time: its static type is unknown, which is
 * what lets a route send the answer as the bytes the cache holds.
 */
import { Type, type Static, type TSchema } from 'typebox';
import type { Field, Fields, ListEndpoint } from '@korvela/contract';

/** The query string of a path that takes one value, `name`; a repeated name counts by its first value. */
export const nameQuery = Type.Object({ name: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])) });
export type NameQuery = Static<typeof nameQuery>;

export const firstName = (query: NameQuery): string | undefined =>
  Array.isArray(query.name) ? query.name[0] : query.name;

/** The answer refusing a request: {"error": "..."}. */
export const errorAnswer = Type.Object({ error: Type.String() }, { additionalProperties: false });

/** A wire value as the server sends it: an integer, or a text (a point in time is a text too). */
function valueSchema(field: Field): TSchema {
  return field.type === 'int' ? Type.Integer() : Type.String();
}

/** One record of a field list: exactly its keys, the optional ones left out when they have no value. */
export function recordSchema(fields: Fields): TSchema {
  const properties: Record<string, TSchema> = {};
  for (const [key, field] of Object.entries(fields)) {
    properties[key] = field.optional ? Type.Optional(valueSchema(field)) : valueSchema(field);
  }
  return Type.Object(properties, { additionalProperties: false });
}

/** The answer of a list endpoint: an object holding only "data", an array of its records. */
export function answerSchema(endpoint: ListEndpoint): TSchema {
  return Type.Object({ data: Type.Array(recordSchema(endpoint.record)) }, { additionalProperties: false });
}
