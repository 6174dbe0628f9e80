import type { AxiosResponse } from 'axios';

import {
  type Adapter,
  answeredBody,
  bodyMessage,
  type Checked,
  check,
  createSessionClient,
  refusedTokens,
  enc,
  firstErrorMessage,
  firstOf,
  NO_ANSWER_TEXT,
  REFUSED_TEXT,
  segment,
  SERVICE_TIMEOUT_MS,
  skip,
  type TokenRefusedListener,
  type TokenSource,
} from './http';
import {
  type GroupObject,
  GroupObjectSchema,
  type GroupWithUsers,
  GroupWithUsersSchema,
} from './records';
import { url } from './settings';
import { getToken } from './tokenProvider';
import type { Role } from './users';

export type GroupsServiceOptions = {
  baseUrl: string;
  getToken: TokenSource;
  /** Told when the backend refuses the session's token on a read. */
  onTokenRefused?: TokenRefusedListener;
  timeout?: number;
  adapter?: Adapter;
};

/** The backend's first error message; never empty, since the caller shows it after its own text. */
function createGroupFailure(error: unknown): string {
  const { answered, body } = answeredBody(error);
  if (!answered) return NO_ANSWER_TEXT;
  return firstErrorMessage(body) ?? bodyMessage(body) ?? REFUSED_TEXT;
}

export function createGroupsService(options: GroupsServiceOptions) {
  const { client, signedIn } = createSessionClient({
    timeout: options.timeout ?? SERVICE_TIMEOUT_MS,
    adapter: options.adapter,
    getToken: options.getToken,
    onTokenRefused: options.onTokenRefused,
  });
  const at = (path: string) => options.baseUrl + path;

  return {
    client,

    /** Completes with the created group as `data`; fails with a text. */
    createGroup: async (
      name: string,
      description: string,
      code: string,
      imageUrl: string,
    ): Promise<Checked<GroupObject>> => {
      try {
        return check(
          GroupObjectSchema,
          await client.post(at('/groups'), { name, description, code, imageUrl }, await signedIn()),
        );
      } catch (error) {
        throw createGroupFailure(error);
      }
    },

    /** Without a role the membership takes none of its own (`type` left out). */
    addUserToGroups: async (
      userId: number,
      groupId: number,
      type?: Role,
    ): Promise<AxiosResponse<unknown>> =>
      client.post(at('/user-groups'), { userId, groupId, type }, await signedIn()),

    /** The path carries the user id, not a membership id. */
    removeUserFromGroup: async (userId: number, groupId: number): Promise<AxiosResponse<unknown>> =>
      client.delete(
        at(`/user-groups/${segment(userId)}?group_id=${enc(groupId)}`),
        await signedIn(),
      ),

    /** `data.data[0]` is the group with its `members` and `pendUsers`. */
    getGroupsWithUsersById: async (
      groupId: number,
      page = 0,
    ): Promise<Checked<{ data: GroupWithUsers[] }>> =>
      check(
        firstOf(GroupWithUsersSchema),
        await client.get(
          at(`/groups?id=${enc(groupId)}&include=true&$skip=${enc(skip(page))}`),
          await signedIn(),
        ),
      ),

    /** Suspends the member in the group. */
    pendUserFromGroup: async (userId: number, groupId: number): Promise<AxiosResponse<unknown>> =>
      client.post(at('/pend-users'), { userId, groupId }, await signedIn()),

    /** Lifts the member's suspension in the group. */
    activateUserInGroup: async (userId: number, groupId: number): Promise<AxiosResponse<unknown>> =>
      client.delete(
        at(`/pend-users?userId=${enc(userId)}&groupId=${enc(groupId)}`),
        await signedIn(),
      ),

    changeGroupValues: async (
      groupId: number,
      name: string,
      description: string,
      imageUrl: string | null,
    ): Promise<AxiosResponse<unknown>> =>
      client.patch(
        at(`/groups/${segment(groupId)}`),
        { name, description, imageUrl },
        await signedIn(),
      ),

    deleteGroup: async (groupId: number): Promise<AxiosResponse<unknown>> =>
      client.delete(at(`/groups/${segment(groupId)}`), await signedIn()),
  };
}

export type GroupsService = ReturnType<typeof createGroupsService>;

export const groupsService: GroupsService = createGroupsService({
  baseUrl: url.dev,
  getToken,
  onTokenRefused: refusedTokens.report,
});

export const {
  createGroup,
  addUserToGroups,
  removeUserFromGroup,
  getGroupsWithUsersById,
  pendUserFromGroup,
  activateUserInGroup,
  changeGroupValues,
  deleteGroup,
} = groupsService;
