/** Sign-in, accounts and ship assignments. */
import { ASSIGNABLE_ROLES } from '../accounts';
import { IdParams, Nullable, OkReply, Text, Type, replies, type Static } from './common';

/** A role the owner may give an account. */
const AssignableRole = Type.Unsafe<string>({ type: 'string', enum: [...ASSIGNABLE_ROLES] });

export const UserReply = Type.Object({
  id: Type.String(),
  email: Type.String(),
  full_name: Type.String(),
  role: Type.Optional(Nullable(Type.String())),
  photo_url: Type.String(),
});
export type UserReply = Static<typeof UserReply>;

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Object({ token: Type.String(), user: UserReply });

export const login = { body: LoginBody, response: replies(LoginReply) };
export const logout = { response: replies(OkReply) };
export const me = { response: replies(UserReply) };
export const register = {
  body: Type.Object({
    email: Type.Optional(Type.String()),
    password: Type.Optional(Type.String()),
    full_name: Type.Optional(Type.String()),
  }),
  response: replies(Type.Object({})),
};
export const forgotPassword = {
  body: Type.Object({ email: Type.String({ maxLength: 320 }) }),
  response: replies(Type.Object({ message: Type.String(), reset_token: Type.Optional(Type.String()) })),
};
export const resetPassword = {
  body: Type.Object({
    token: Type.String({ maxLength: 200 }),
    new_password: Text('users', 'password'),
  }),
  response: replies(Type.Object({ message: Type.Optional(Type.String()) })),
};

export const listUsers = { response: replies(Type.Array(UserReply)) };

export const CreateUserBody = Type.Object({
  full_name: Text('users', 'full_name'),
  password: Text('users', 'password'),
  role: AssignableRole,
  app: Type.Optional(Type.String()),
  email: Type.Optional(Text('users', 'email')),
});
export type CreateUserBody = Static<typeof CreateUserBody>;
export const createUser = {
  body: CreateUserBody,
  response: replies(Type.Object({ user: UserReply })),
};

export const setRole = {
  params: IdParams,
  body: Type.Object({ role: AssignableRole }),
  response: replies(OkReply),
};
export const setPassword = {
  params: IdParams,
  body: Type.Object({
    password: Text('users', 'password'),
    /** Asked when the caller changes its own password. */
    current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  }),
  response: replies(OkReply),
};
export const setPhoto = {
  params: IdParams,
  body: Type.Object({ photo_url: Text('users', 'photo_url') }),
  response: replies(OkReply),
};
export const removeUser = { params: IdParams, response: replies(OkReply) };

export const userShips = {
  params: Type.Object({ userId: Type.String() }),
  response: replies(Type.Array(Type.String())),
};
export const UserShipsBody = Type.Object({
  user_id: Type.String({ minLength: 1 }),
  ship_ids: Type.Array(Type.String({ minLength: 1 }), { maxItems: 1000 }),
});
export type UserShipsBody = Static<typeof UserShipsBody>;
export const setUserShips = { body: UserShipsBody, response: replies(OkReply) };
