import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import * as v from 'valibot';

import {
  type Adapter,
  type Checked,
  type TokenRefusedListener,
  type TokenSource,
  answeredBody,
  authHeaders,
  check,
  createSessionClient,
  refusedTokens,
  enc,
  firstErrorMessage,
  firstOf,
  listOf,
  segment,
  SERVICE_TIMEOUT_MS,
  skip,
} from './http';
import { type User, UserSchema, UserWithRelationsSchema, type UserWithRelations } from './records';
import { url } from './settings';
import { getToken } from './tokenProvider';

/** Sent as `strategy` with every sign-in. */
export const LOGIN_STRATEGY = 'local';

export const SIGNUP_REFUSED_TEXT = 'Signup faileed, Try again';
export const SIGNUP_NO_ANSWER_TEXT = 'Signup failed, Try again';

export type Role = 'user' | 'moderator' | 'semi-moderator';

/** The account record sign-up sends, field for field. */
export type NewAccount = {
  username: string;
  fullName: string;
  email: string;
  password: string;
  type: Role;
  isResolved: boolean;
  certification: string | null;
  phoneNumber: string | null;
};

const LoginAnswerSchema = v.looseObject({ accessToken: v.pipe(v.string(), v.minLength(1)) });
const CreatedUserSchema = v.looseObject({ id: v.number() });
export type CreatedUser = v.InferOutput<typeof CreatedUserSchema>;

export type UsersServiceOptions = {
  /** Backend base address, no trailing slash. */
  baseUrl: string;
  getToken: TokenSource;
  /** Told when the backend refuses the session's token on a read. */
  onTokenRefused?: TokenRefusedListener;
  timeout?: number;
  adapter?: Adapter;
  /** The shared instance without time limit, for the password-reset request and push-token clearing. */
  defaultClient?: AxiosInstance;
};

function signupFailure(error: unknown): string {
  const { answered, body } = answeredBody(error);
  if (!answered) return SIGNUP_NO_ANSWER_TEXT;
  return firstErrorMessage(body) ?? SIGNUP_REFUSED_TEXT;
}

export function createUsersService(options: UsersServiceOptions) {
  const { client, signedIn } = createSessionClient({
    timeout: options.timeout ?? SERVICE_TIMEOUT_MS,
    adapter: options.adapter,
    getToken: options.getToken,
    onTokenRefused: options.onTokenRefused,
  });
  const shared = options.defaultClient ?? axios;
  const at = (path: string) => options.baseUrl + path;

  const searchSuffix = (search: string | undefined) =>
    search === undefined || search === ''
      ? ''
      : `&searchUserMode=true&searchUserQuery=${enc(search)}`;

  const userList = async (types: string, page: number, search: string | undefined) =>
    check(
      listOf(UserSchema),
      await client.get(
        at(`/users?${types}&$skip=${enc(skip(page))}&$sort[username]=1${searchSuffix(search)}`),
        await signedIn(),
      ),
    );

  return {
    client,

    /** Completes with the access token alone. */
    login: async (username: string, password: string): Promise<string> => {
      const response = await client.post(at('/authentication'), {
        username,
        password,
        strategy: LOGIN_STRATEGY,
      });
      return check(LoginAnswerSchema, response).data.accessToken;
    },

    /** Fails with a text: the backend's first error message, or one of the sign-up texts. */
    createUser: async (account: NewAccount): Promise<Checked<CreatedUser>> => {
      const body: NewAccount = {
        username: account.username,
        fullName: account.fullName,
        email: account.email,
        password: account.password,
        type: account.type,
        isResolved: account.isResolved,
        certification: account.certification,
        phoneNumber: account.phoneNumber,
      };
      try {
        return check(CreatedUserSchema, await client.post(at('/users'), body));
      } catch (error) {
        throw signupFailure(error);
      }
    },

    getMembers: (page = 0, search?: string): Promise<Checked<{ data: User[] }>> =>
      userList('type=user', page, search),

    /** Both moderator roles in one list; callers that need one role filter it. */
    getModerators: (page = 0, search?: string): Promise<Checked<{ data: User[] }>> =>
      userList('type=moderator&type=semi-moderator', page, search),

    getUserWithGroups: async (userId: number): Promise<Checked<{ data: UserWithRelations[] }>> =>
      check(
        firstOf(UserWithRelationsSchema),
        await client.get(at(`/users?id=${enc(userId)}&&include=true`), await signedIn()),
      ),

    getUserWithGroupsUsingName: async (
      username: string,
    ): Promise<Checked<{ data: UserWithRelations[] }>> =>
      check(
        firstOf(UserWithRelationsSchema),
        await client.get(at(`/users?username=${enc(username)}&&include=true`), await signedIn()),
      ),

    /** Completes with the updated user record as `data`. */
    changeUserImage: async (userId: number, displayPictureUrl: string): Promise<Checked<User>> =>
      check(
        UserSchema,
        await client.patch(
          at(`/users/${segment(userId)}`),
          { displayPictureUrl },
          await signedIn(),
        ),
      ),

    changePassword: async (
      userId: number,
      password: string,
      newPassword: string,
    ): Promise<AxiosResponse<unknown>> =>
      client.patch(at(`/users/${segment(userId)}`), { password, newPassword }, await signedIn()),

    /** Sets a new password with the token of a reset mail; unauthenticated. */
    forgotPasswordService: (token: string, password: string): Promise<AxiosResponse<unknown>> =>
      client.patch(at('/forgot-password'), { password, token }),

    /** Asks the backend to mail a reset link; unauthenticated, on the shared instance. */
    requestPasswordReset: (email: string): Promise<AxiosResponse<unknown>> =>
      shared.post(at('/forgot-password'), { email }),

    /** Clears the push token stored for the user at sign-out, with the session's own token. */
    clearPushToken: (userId: number, accessToken: string): Promise<AxiosResponse<unknown>> =>
      shared.patch(
        at(`/users/${segment(userId)}`),
        { pushToken: '' },
        { headers: authHeaders(accessToken) },
      ),
  };
}

export type UsersService = ReturnType<typeof createUsersService>;

export const usersService: UsersService = createUsersService({
  baseUrl: url.dev,
  getToken,
  onTokenRefused: refusedTokens.report,
});

export const {
  login,
  createUser,
  getMembers,
  getModerators,
  getUserWithGroups,
  getUserWithGroupsUsingName,
  changeUserImage,
  changePassword,
  forgotPasswordService,
  requestPasswordReset,
  clearPushToken,
} = usersService;
