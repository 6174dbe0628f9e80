import type * as records from '@/services/records';
import type * as store from './types';

// The store takes the service records as they are parsed. Type-only: fails to compile when the two
// drift apart.
type Accepts<Target, Source extends Target> = Source;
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
