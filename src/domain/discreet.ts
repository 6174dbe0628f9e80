/** What a discreet notice or push says, instead of a name and a text. */
export const DISCREET_TEXT = 'New message';
