import {
  Type,
  type TObject,
  type TOptional,
  type TProperties,
  type TUnknown,
} from '@sinclair/typebox';

/**
 * The members of `schema`, each optional and of any type: the body schema of a route that
 * checks the types itself, to answer with messages a person can act on.
 */
export function anyMembers<P extends TProperties>(schema: TObject<P>) {
  const members = Object.fromEntries(
    Object.keys(schema.properties).map((name) => [name, Type.Optional(Type.Unknown())]),
  ) as { [K in keyof P]: TOptional<TUnknown> };
  return Type.Object(members);
}

/** What such a route receives: the members by name, each still to be checked. */
export type AnyMembersOf<S extends TObject> = { [K in keyof S['properties']]?: unknown };
