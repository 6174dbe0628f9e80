// The contenders, shared by the page and the runner (which must not load the page itself).
export const listKinds = ['FlatList', 'FlashList', 'ChatMessageList'] as const;
export type ListKind = (typeof listKinds)[number];
