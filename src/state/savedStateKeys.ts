import { secretKeyOf } from './secretSplitStorage';

/** The device key of the saved state. */
export const PERSIST_KEY = 'root';

/** The saved state's tokens in the secret store: there exactly while a session is saved. */
export const SAVED_TOKENS_KEY = secretKeyOf(PERSIST_KEY);
