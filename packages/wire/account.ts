import { Type, type Static } from '@sinclair/typebox';

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * Every member may be missing or empty on arrival: the server checks each one itself and
 * answers per field. A client sends all four.
 */
export const RegisterBody = Type.Partial(
  Type.Object({
    name: Type.String({ maxLength: 255 }),
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 1024 }),
    c_password: Type.String({ maxLength: 1024 }),
  }),
);
export type RegisterBody = Required<Static<typeof RegisterBody>>;

/** What a client may know about a user. */
export const PublicUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** Path of the user's picture under `storage/`. */
  avatar: Type.String(),
});
export type PublicUser = Static<typeof PublicUser>;

/** The `success` member of a registration reply. */
export const Registered = Type.Object({ user: PublicUser });
export type Registered = Static<typeof Registered>;

/** The `success` member of a login reply: the login result a client keeps whole. */
export const LoginResult = Type.Object({
  ...Registered.properties,
  /** The session, sent back as `Authorization: Bearer <token>`. */
  token: Type.String(),
});
export type LoginResult = Static<typeof LoginResult>;

export const LoginReply = Type.Object({ success: LoginResult });
export type LoginReply = Static<typeof LoginReply>;

export const RegisterReply = Type.Object({ success: Registered });
export type RegisterReply = Static<typeof RegisterReply>;
