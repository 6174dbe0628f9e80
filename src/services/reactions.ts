/*
 * Reads and changes the likes, flags and deletions of a conversation's messages over HTTP. Reads
 * pass their answer through `check`, so callers get lists matching the schema or a rejection,
 * while changes hand back the raw response unchecked. Every request first awaits `signedIn()` for
 * its config, then goes out on the one client that the service's methods share.
 */
import type { AxiosResponse } from 'axios';

import {
  type Adapter,
  type Checked,
  check,
  createSessionClient,
  refusedTokens,
  enc,
  segment,
  type TokenRefusedListener,
  type TokenSource,
} from './http';
import {
  type DeletedMessages,
  DeletedMessagesSchema,
  type Flags,
  FlagsSchema,
  type Likes,
  LikesSchema,
} from './records';
import { url } from './settings';
import { getToken } from './tokenProvider';

/** Twice the other clients' limit. */
export const REACTIONS_TIMEOUT_MS = 10000;

export type ReactionsServiceOptions = {
  baseUrl: string;
  getToken: TokenSource;
  /** Told when the backend refuses the session's token on a read. */
  onTokenRefused?: TokenRefusedListener;
  /**
   * Milliseconds. Only a missing value gives way to `REACTIONS_TIMEOUT_MS`; a 0 is passed on as it
   * is.
   */
  timeout?: number;
  adapter?: Adapter;
};

// `channel` is the PubNub channel name of the conversation (GROUP_CHAT_7, DIRECT_MESSAGE_9).
export function createReactionsService(options: ReactionsServiceOptions) {
  const { client, signedIn } = createSessionClient({
    timeout: options.timeout ?? REACTIONS_TIMEOUT_MS,
    adapter: options.adapter,
    getToken: options.getToken,
    onTokenRefused: options.onTokenRefused,
  });
  // Plain joining: the paths start with a slash, so `baseUrl` must not end with one.
  const at = (path: string) => options.baseUrl + path;

  // Changes answer with the created or removed record; callers read the lists afresh instead.
  const change = async (path: string, body: Record<string, unknown>) =>
    client.post(at(path), body, await signedIn());
  // Takes the user before the message, the reverse of the public methods. Encoding keeps an id
  // such as `1766400000&x=1` one value (`1766400000%26x%3D1`) instead of letting it add a
  // parameter.
  const remove = async (resource: string, channel: string, userId: number, messageId: string) =>
    client.delete(
      at(`/${resource}/${segment(channel)}?userId=${enc(userId)}&messageId=${enc(messageId)}`),
      await signedIn(),
    );

  return {
    client,

    // Rejects when either list is missing or a count is not text, so callers never see half an
    // answer.
    getLikes: async (channel: string, userId: number): Promise<Checked<Likes>> =>
      check(
        LikesSchema,
        await client.get(
          at(`/like-messages/${segment(channel)}?userId=${enc(userId)}`),
          await signedIn(),
        ),
      ),

    likeMessage: (
      channel: string,
      messageId: string,
      userId: number,
    ): Promise<AxiosResponse<unknown>> =>
      change('/like-messages', { channelId: channel, messageId, userId }),

    unlike: (channel: string, messageId: string, userId: number): Promise<AxiosResponse<unknown>> =>
      remove('like-messages', channel, userId, messageId),

    getFlags: async (channel: string, userId: number): Promise<Checked<Flags>> =>
      check(
        FlagsSchema,
        await client.get(
          at(`/flag-messages/${segment(channel)}?userId=${enc(userId)}`),
          await signedIn(),
        ),
      ),

    /** `message`, the flagged text, is sent only when given. */
    flagMessage: (
      channel: string,
      messageId: string,
      userId: number,
      message?: string,
    ): Promise<AxiosResponse<unknown>> =>
      change('/flag-messages', { channelId: channel, messageId, userId, message }),

    unflag: (channel: string, messageId: string, userId: number): Promise<AxiosResponse<unknown>> =>
      remove('flag-messages', channel, userId, messageId),

    /** Records a deletion; the message itself stays in the channel's history. */
    deleteMessage: (
      channel: string,
      messageId: string,
      userId: number,
    ): Promise<AxiosResponse<unknown>> =>
      change('/delete-messages', { channelId: channel, messageId, userId }),

    // Needs no user id, unlike the other two reads; each record names its own user in `userId`.
    getDeletedMessages: async (channel: string): Promise<Checked<DeletedMessages>> =>
      check(
        DeletedMessagesSchema,
        await client.get(at(`/delete-messages/${segment(channel)}`), await signedIn()),
      ),
  };
}

export type ReactionsService = ReturnType<typeof createReactionsService>;

export const reactionsService: ReactionsService = createReactionsService({
  baseUrl: url.dev,
  getToken,
  onTokenRefused: refusedTokens.report,
});

/**
 * Pulling the methods off the object works because they reach the client through the closure and
 * not through `this`; a method added later has to keep to that.
 */
export const {
  getLikes,
  likeMessage,
  unlike,
  getFlags,
  flagMessage,
  unflag,
  deleteMessage,
  getDeletedMessages,
} = reactionsService;
