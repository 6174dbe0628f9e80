import type * as records from '@/services/records';
import type { AppStore } from './store';
import type * as store from './types';

// Type-only: fails to compile when the store's types drift from what feeds them.
type Accepts<Target, Source extends Target> = Source;

/** The store takes the service records as they are parsed. */
export type RecordsFit = [
  Accepts<store.GroupRecord, records.GroupObject>,
  Accepts<store.ChannelRecord, records.DMChannel>,
  Accepts<store.PendRecord, records.Pend>,
  Accepts<store.GroupWithMembers, records.GroupWithUsers>,
  Accepts<store.UserFetchPayload, records.User & { pendGroups: records.Pend[]; token: string }>,
  Accepts<store.LikesBody, records.Likes>,
  Accepts<store.FlagsBody, records.Flags>,
  Accepts<store.DeletionsBody, records.DeletedMessages>,
  Accepts<store.DeletedMessage, records.DeletedMessage>,
  Accepts<store.GifRecord, records.Gif>,
];

/** The built store's dispatch runs the app's actions and thunks; its state reads as `RootState`. */
export type StoreFits = [
  Accepts<store.AppDispatch, AppStore['dispatch']>,
  Accepts<store.RootState, ReturnType<AppStore['getState']>>,
];
