/*
 * Loads one user's channels through the injected `getChannels` and keeps them as observable state,
 * reduced to `id` and `name`. The caller still receives the full response.
 */
import { makeAutoObservable } from 'mobx';

import { type ModelDeps, MissingRecordError } from './deps';
import type { DMChannelEntry } from './records';

type DirectMessageDeps = Pick<ModelDeps, 'getChannels'>;

/** The signed-in user's direct-message channels, as the backend last listed them. */
export class DirectMessage {
  static readonly modelName = 'DirectMessageScreen';

  channels: DMChannelEntry[] = [];

  private readonly deps: DirectMessageDeps;

  constructor(deps: DirectMessageDeps) {
    this.deps = deps;
    makeAutoObservable<DirectMessage, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** Reloads `channels`; a failure leaves them as they were. */
  async getDMs(userId: number): Promise<Awaited<ReturnType<ModelDeps['getChannels']>>> {
    const response = await this.deps.getChannels(userId);
    const user = response.data.data[0];
    if (!user) throw new MissingRecordError('user');
    // A user record without `channels` gives an empty list. The write goes through `setChannels`
    // because code after an `await` no longer runs inside the method's MobX action.
    this.setChannels((user.channels ?? []).map(({ id, name }) => ({ id, name })));
    return response;
  }

  private setChannels(channels: DMChannelEntry[]): void {
    this.channels = channels;
  }
}
