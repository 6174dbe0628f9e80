import { channelName } from '@/models/NewDMScreenModel';
import { addUserToDM, createDM, type DirectMessagesService } from '@/services/directMessages';
import { settings } from '@/services/settings';
import { getUserWithGroupsUsingName, type UsersService } from '@/services/users';
import { addChannel } from './actions';
import { sameId } from './ids';
import { sessionBound } from './sessionBound';
import type { AppThunk } from './types';

/** Where "Contact the moderators" leads: a mail, or a conversation with one moderator. */
export type ModeratorContact =
  { kind: 'email'; address: string } | { kind: 'moderator'; username: string };

/** The deployment's setting, checked at start-up as an e-mail address or a user name. */
export function moderatorContact(setting: string = settings.moderatorContact): ModeratorContact {
  return setting.includes('@')
    ? { kind: 'email', address: setting }
    : { kind: 'moderator', username: setting };
}

/** The conversation to open, as the chat takes it. */
export type ConversationToOpen = { channel: string; groupName: string };

/** The moderator named by the setting is no moderator (or no account): nothing is opened. */
export class NotAModeratorError extends Error {
  constructor(username: string) {
    super(`${username} is not a moderator`);
    this.name = 'NotAModeratorError';
  }
}

export type ModeratorContactDeps = {
  users: Pick<UsersService, 'getUserWithGroupsUsingName'>;
  directMessages: Pick<DirectMessagesService, 'createDM' | 'addUserToDM'>;
};

export function createModeratorContactActions(deps: ModeratorContactDeps) {
  /**
   * The member's conversation with the moderator: the one they have, or a new one of the two of
   * them. Fails when it cannot be made, or when the name is not a moderator's, so that a mistaken
   * setting never opens a member's conversation with another member.
   */
  const openModeratorConversation = (moderator: string): AppThunk<Promise<ConversationToOpen>> =>
    sessionBound(async (dispatch, getState) => {
      const { username, id } = getState().user;
      const name = channelName([username, moderator]);
      const open = (channelId: number) => ({
        channel: `DIRECT_MESSAGE_${channelId}`,
        groupName: name,
      });
      const known = getState().user.channels.find((channel) => channel.name === name);
      if (known !== undefined) return open(known.id);
      if (id === undefined) throw new Error('Nobody is signed in');

      const [account] = (await deps.users.getUserWithGroupsUsingName(moderator)).data.data;
      if (account?.username !== moderator || account.type === 'user') {
        throw new NotAModeratorError(moderator);
      }
      const created = (await deps.directMessages.createDM(name)).data;
      await Promise.all(
        [id, account.id].map((member) => deps.directMessages.addUserToDM(created.id, member)),
      );
      // The backend's notice of the new conversation may have come first.
      if (!getState().user.channels.some((channel) => sameId(channel.id, created.id))) {
        dispatch(
          addChannel({
            id: created.id,
            name: created.name,
            createdAt: created.createdAt,
            updatedAt: created.updatedAt,
            dm_channel_users: { channelId: created.id, userId: id },
          }),
        );
      }
      return open(created.id);
    });

  return { openModeratorConversation };
}

export const { openModeratorConversation } = createModeratorContactActions({
  users: { getUserWithGroupsUsingName },
  directMessages: { createDM, addUserToDM },
});
