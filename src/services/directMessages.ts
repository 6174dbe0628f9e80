/*
 * Creates direct-message channels, adds users to them and reads a user's channels, through one
 * HTTP client shared by the three calls. Each call awaits `signedIn()` for its request config and
 * passes it to the client. The writes turn a failure into a text through `dmFailure`, while the
 * read lets the error through unchanged.
 */
import type { AxiosResponse } from 'axios';
import * as v from 'valibot';

import {
  type Adapter,
  answeredBody,
  bodyMessage,
  type Checked,
  check,
  createSessionClient,
  refusedTokens,
  enc,
  firstOf,
  NO_ANSWER_TEXT,
  REFUSED_TEXT,
  SERVICE_TIMEOUT_MS,
  type TokenRefusedListener,
  type TokenSource,
} from './http';
import { type DMChannel, DMChannelSchema } from './records';
import { url } from './settings';
import { getToken } from './tokenProvider';

/**
 * A missing `channels` becomes a new empty list, so readers of the checked data need not test for
 * undefined.
 */
const UserChannelsSchema = v.object({
  channels: v.optional(v.array(DMChannelSchema), () => []),
});
export type UserChannels = v.InferOutput<typeof UserChannelsSchema>;

export type DirectMessagesServiceOptions = {
  baseUrl: string;
  getToken: TokenSource;
  /** Told when the backend refuses the session's token on a read. */
  onTokenRefused?: TokenRefusedListener;
  /**
   * In milliseconds; `SERVICE_TIMEOUT_MS` applies when it is left out.
   */
  timeout?: number;
  adapter?: Adapter;
};

/** The backend's `message`; never empty, so the caller always has something to show. */
function dmFailure(error: unknown): string {
  // A 400 with the message "Channel exists" gives that text, a 500 with an empty object gives
  // `REFUSED_TEXT`, and a timeout gives `NO_ANSWER_TEXT`.
  const { answered, body } = answeredBody(error);
  if (!answered) return NO_ANSWER_TEXT;
  return bodyMessage(body) ?? REFUSED_TEXT;
}

export function createDirectMessagesService(options: DirectMessagesServiceOptions) {
  const { client, signedIn } = createSessionClient({
    timeout: options.timeout ?? SERVICE_TIMEOUT_MS,
    adapter: options.adapter,
    getToken: options.getToken,
    onTokenRefused: options.onTokenRefused,
  });
  const at = (path: string) => options.baseUrl + path;

  return {
    client,

    /** `name`: the participants' user names, sorted, joined by ",". Fails with a text. */
    createDM: async (name: string): Promise<Checked<DMChannel>> => {
      try {
        // The check runs inside the `try`, so a reply of the wrong shape also reaches the caller
        // as a text.
        return check(
          DMChannelSchema,
          await client.post(at('/dm-channels'), { name }, await signedIn()),
        );
      } catch (error) {
        // Throws a plain string, so callers can show the caught value directly but must not expect
        // an Error with a `message`.
        throw dmFailure(error);
      }
    },

    /** Fails with a text. */
    addUserToDM: async (channelId: number, userId: number): Promise<AxiosResponse<unknown>> => {
      try {
        // The `await` is needed: a bare returned promise would reject outside this `try` and skip
        // `dmFailure`. The reply's body is passed on unchecked, hence `unknown`.
        return await client.post(at('/dm-channel-users'), { channelId, userId }, await signedIn());
      } catch (error) {
        throw dmFailure(error);
      }
    },

    /** `data.data[0].channels` are the user's channels. */
    getChannels: async (userId: number): Promise<Checked<{ data: UserChannels[] }>> =>
      check(
        firstOf(UserChannelsSchema),
        await client.get(at(`/users?include=true&id=${enc(userId)}`), await signedIn()),
      ),
  };
}

export type DirectMessagesService = ReturnType<typeof createDirectMessagesService>;

export const directMessagesService: DirectMessagesService = createDirectMessagesService({
  baseUrl: url.dev,
  getToken,
  onTokenRefused: refusedTokens.report,
});

/**
 * The methods can be taken off the object because they use the enclosing `client` and `signedIn`
 * and not `this`.
 */
export const { createDM, addUserToDM, getChannels } = directMessagesService;
