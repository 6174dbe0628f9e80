import * as v from 'valibot';

import { updateDMChannelLastMessage, updateGroupLastMessage } from '@/state/actions';
import { sameId } from '@/state/ids';
import { lastEntryAsChosen } from '@/state/privacy';
import type { AppAction, LiveMessageEvent, RootState } from '@/state/types';

// A chat entry has a type and a text or a picture; control notifications carry only push parts.
const LiveEntrySchema = v.pipe(
  v.looseObject({
    type: v.string(),
    text: v.optional(v.string()),
    imgUrl: v.optional(v.string()),
    sender: v.string(),
    userType: v.optional(v.string()),
  }),
  v.check((entry) => entry.text !== undefined || entry.imgUrl !== undefined),
);

const LiveEventSchema = v.looseObject({
  channel: v.string(),
  message: LiveEntrySchema,
  timetoken: v.union([
    v.pipe(v.string(), v.regex(/^[0-9]{1,20}$/)),
    v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  ]),
});

export type LiveMessageDeps = {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
};

/**
 * The channel helper's callback: every chat entry delivered on the user's group or conversation
 * channels updates that conversation's last message. Anything else is ignored; nothing throws.
 */
export function createLiveMessageCallback(deps: LiveMessageDeps): (delivered: unknown) => void {
  return (delivered) => {
    const result = v.safeParse(LiveEventSchema, delivered);
    if (!result.success) return;
    // A muted member's message is kept as the last message without its text.
    const event: LiveMessageEvent = {
      ...result.output,
      message: lastEntryAsChosen(result.output.message, deps.getState()),
    };
    const parts = event.channel?.split('_') ?? [];
    if (parts.length !== 3) return;
    const [kind, , id = ''] = parts;
    if (kind === 'GROUP') {
      const suspended = deps.getState().user.pendGroups.some((pend) => sameId(pend.groupId, id));
      if (!suspended) deps.dispatch(updateGroupLastMessage({ groupId: id, data: event }));
    } else if (kind === 'DIRECT') {
      deps.dispatch(updateDMChannelLastMessage({ dmId: id, data: event }));
    }
  };
}
