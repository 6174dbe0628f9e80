import { recordStore } from '@/platform/messageStore';
import type { UserSlice } from '../types';
import { type AccountConversations, createConversationStore } from './conversationStore';
import { signedIn } from './sync';

export {
  type AccountConversations,
  type ConversationSnapshot,
  type StoredConversation,
  STORED_CONVERSATIONS,
  STORED_ENTRIES,
} from './conversationStore';
export { startDeviceSync } from './sync';

/** The conversations kept on this device, for every screen of the process. */
export const deviceConversations = createConversationStore(recordStore);

/** The signed-in account's conversations on the device; null while nobody is signed in. */
export function conversationsOf(user: UserSlice): AccountConversations | null {
  return signedIn(user) ? deviceConversations.forAccount(user.username) : null;
}
