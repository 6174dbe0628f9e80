import { getGroupUsersDetails } from '@/shell/session';
import { outboxRetry } from '@/state/actions';
import { fetchMoreHistory } from '@/state/chatActions';
import { openChat } from '@/state/chatOpening';
import { type OlderPagesOutcome, readOlderUntil } from '@/state/olderPages';
import { queueMessage, type WrittenMessage } from '@/state/queueMessage';
import type { Conversation } from '@/state/types';
import { messagingSession, type SessionStore } from './messagingSession';
import type { WritingBoard } from './writing';

/** What a chat asks of the member's messaging session, by conversation. */
export type ChatSession = {
  /** Who is writing in the member's conversations. */
  readonly writing: WritingBoard;
  /**
   * Keeps the conversation in the subscription, in the member's list or not, and in its catch-up
   * after a gap; the returned function lets it go.
   */
  follow(channel: string): () => void;
  /** Shows what the store and the device hold of the conversation, and brings it up to date. */
  open(channel: string): void;
  /** The page before the oldest entry the chat shows. */
  readOlder(channel: string): void;
  /** Older pages, one after another, until `found` holds, the history ends or `stopped` says so. */
  readOlderUntil(
    channel: string,
    found: (conversation: Conversation) => boolean,
    stopped?: () => boolean,
  ): Promise<OlderPagesOutcome>;
  /** Everything written goes to the outbox, which sends it now or as soon as it can. */
  send(channel: string, groupName: string | undefined, message: WrittenMessage): void;
  /** The conversation's messages marked not sent go back in line, and are tried now. */
  retry(channel: string): void;
  /** Tells the conversation the member is writing. */
  signalWriting(channel: string): void;
};

/** The chat's part of the session of the member signed in now: its one client does the work. */
export function chatSession(store: SessionStore): ChatSession {
  const session = messagingSession(store);
  const { client, helper, outbox } = session;
  const { dispatch } = store;
  return {
    writing: session.writing,
    follow: (channel) => helper.follow(channel),
    open: (channel) => dispatch(openChat(client, channel, getGroupUsersDetails)),
    readOlder: (channel) => void dispatch(fetchMoreHistory(client, channel)),
    readOlderUntil: (channel, found, stopped) =>
      dispatch(readOlderUntil(client, channel, found, stopped)),
    send: (channel, groupName, message) => {
      dispatch(queueMessage(channel, groupName, message));
      outbox.kick();
    },
    retry: (channel) => {
      dispatch(outboxRetry(store.getState().user.username, channel));
      outbox.kick();
    },
    signalWriting: (channel) => session.signalWriting(channel),
  };
}
