/** Sign-in, accounts and ship assignments. */
import { ASSIGNABLE_ROLES } from '../accounts';
import { ANYONE, OWNER, PUBLIC } from '../access';
import { IdParams, Nullable, OkReply, Text, Type, type Static } from './common';
import { endpoint } from './endpoint';

/** A role the owner may give an account. */
const AssignableRole = Type.Unsafe<string>({ type: 'string', enum: [...ASSIGNABLE_ROLES] });

/**
 * The account shape returned by sign-in, `me`, the account list and account creation, so a
 * required field added here becomes required in all four replies. `role` has three states a reader
 * must handle: absent, null or a text. `photo_url` may be empty but must be present.
 */
export const UserReply = Type.Object({
  id: Type.String(),
  email: Type.String(),
  full_name: Type.String(),
  role: Type.Optional(Nullable(Type.String())),
  photo_url: Type.String(),
});
/**
 * Shares its name with the schema above, so one import gives both the runtime value and the type.
 * It is derived from the schema, so fields are changed there and not here.
 */
export type UserReply = Static<typeof UserReply>;

/**
 * Only upper limits are set, so an empty email or password still passes this shape and is left for
 * the sign-in to refuse. The password takes a plain cap of 1024 and not the `Text('users',
 * 'password')` rule used where a password is set.
 */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});
/**
 * The length limits exist only in the schema; in this type both fields are plain strings.
 */
export type LoginBody = Static<typeof LoginBody>;

/**
 * One of the two answers of `login`. The two shapes share no field, so a caller tells them apart
 * by presence: `token` means signed in, `second_step` means the sign-in must go on with
 * `challenge`.
 */
export const LoginReply = Type.Object({ token: Type.String(), user: UserReply });

/**
 * The password was right but a second step is needed before any session: a code from the
 * authenticator app ("code"), or setting one up first because the owner requires it ("enrol").
 */
export const SecondStepReply = Type.Object({
  second_step: Type.Union([Type.Literal('code'), Type.Literal('enrol')]),
  challenge: Type.String(),
  expires_at: Type.String(),
});

/**
 * `second_step` becomes the union 'code' | 'enrol' here, so the compiler can check that a caller
 * handles both.
 */
export type SecondStepReply = Static<typeof SecondStepReply>;

/** Sign-in, sign-out and the password reset. */
export const auth = {
  login: endpoint({
    method: 'POST',
    path: '/api/auth/login',
    group: 'auth',
    access: PUBLIC,
    audit: { bookkeeping: 'sign-in (kept in the login log)' },
    body: LoginBody,
    reply: Type.Union([LoginReply, SecondStepReply]),
  }),
  register: endpoint({
    method: 'POST',
    path: '/api/auth/register',
    group: 'auth',
    access: PUBLIC,
    audit: { bookkeeping: 'sign-up is closed: always refused, nothing written' },
    body: Type.Object({
      email: Type.Optional(Type.String()),
      password: Type.Optional(Type.String()),
      full_name: Type.Optional(Type.String()),
    }),
    reply: Type.Object({}),
  }),
  /** The owner asking for another account also gets the reset token. */
  forgotPassword: endpoint({
    method: 'POST',
    path: '/api/auth/forgot-password',
    group: 'auth',
    access: PUBLIC,
    audit: { bookkeeping: 'sign-in: a reset token handed to the owner' },
    body: Type.Object({ email: Type.String({ maxLength: 320 }) }),
    reply: Type.Object({ message: Type.String(), reset_token: Type.Optional(Type.String()) }),
  }),
  resetPassword: endpoint({
    method: 'POST',
    path: '/api/auth/reset-password',
    group: 'auth',
    access: PUBLIC,
    audit: 'audited',
    body: Type.Object({
      token: Type.String({ maxLength: 200 }),
      new_password: Text('users', 'password'),
    }),
    reply: Type.Object({ message: Type.Optional(Type.String()) }),
  }),
  me: endpoint({
    method: 'GET',
    path: '/api/auth/me',
    group: 'auth',
    access: ANYONE,
    tags: ['users'],
    reply: UserReply,
  }),
  logout: endpoint({
    method: 'POST',
    path: '/api/auth/logout',
    group: 'auth',
    access: ANYONE,
    audit: { bookkeeping: 'sign-out' },
    reply: OkReply,
  }),
};

/**
 * `password` follows the same column rule as `resetPassword` and `setPassword`, so the three
 * accept the same passwords. `role` must be in `ASSIGNABLE_ROLES`, and `email` may be left out.
 */
export const CreateUserBody = Type.Object({
  full_name: Text('users', 'full_name'),
  password: Text('users', 'password'),
  role: AssignableRole,
  app: Type.Optional(Type.String()),
  email: Type.Optional(Text('users', 'email')),
});
/**
 * `role` is a plain string in this type, because `AssignableRole` is declared as `Unsafe<string>`.
 * A role outside the list therefore compiles, and only checking against the schema catches it.
 */
export type CreateUserBody = Static<typeof CreateUserBody>;

/**
 * An empty `ship_ids` passes, and so do repeated ids, since no uniqueness is asked; 1001 entries
 * do not. The order of the array deserves care, because `ships` returns the assignments in order.
 */
export const UserShipsBody = Type.Object({
  user_id: Type.String({ minLength: 1 }),
  ship_ids: Type.Array(Type.String({ minLength: 1 }), { maxItems: 1000 }),
});
/**
 * The minimum lengths and the 1000-entry cap are lost in this type, so a body that compiles can
 * still break the schema.
 */
export type UserShipsBody = Static<typeof UserShipsBody>;

/** User accounts and their ship assignments, kept by the owner. */
export const accounts = {
  list: endpoint({
    method: 'GET',
    path: '/api/auth/users',
    group: 'accounts',
    access: OWNER,
    tags: ['users'],
    reply: Type.Array(UserReply),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/auth/create-user',
    group: 'accounts',
    access: OWNER,
    audit: 'audited',
    body: CreateUserBody,
    reply: Type.Object({ user: UserReply }),
  }),
  setRole: endpoint({
    method: 'PUT',
    path: '/api/auth/users/:id/role',
    group: 'accounts',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: Type.Object({ role: AssignableRole }),
    reply: OkReply,
  }),
  setPassword: endpoint({
    method: 'PUT',
    path: '/api/auth/users/:id/password',
    group: 'accounts',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: Type.Object({
      password: Text('users', 'password'),
      /** Asked when the caller changes its own password. */
      current_password: Type.Optional(Type.String({ maxLength: 1024 })),
    }),
    reply: OkReply,
  }),
  setPhoto: endpoint({
    method: 'PUT',
    path: '/api/auth/users/:id/photo',
    group: 'accounts',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: Type.Object({ photo_url: Text('users', 'photo_url') }),
    reply: OkReply,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/auth/users/:id',
    group: 'accounts',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
  /** A ship-side account's assigned ships, in assignment order. */
  ships: endpoint({
    method: 'GET',
    path: '/api/user-ships/:userId',
    group: 'accounts',
    access: OWNER,
    tags: ['user_ships'],
    params: Type.Object({ userId: Type.String() }),
    reply: Type.Array(Type.String()),
  }),
  setShips: endpoint({
    method: 'POST',
    path: '/api/user-ships',
    group: 'accounts',
    access: OWNER,
    audit: 'audited',
    body: UserShipsBody,
    reply: OkReply,
  }),
};
