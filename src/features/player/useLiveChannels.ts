import { useCallback, useEffect, useRef, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import { lastChannel } from '../../data/lastChannel/lastChannel';
import type { Channel } from '../../domain/model';
import type { PlayerParams } from '../../domain/routes';
import { useRemoteKey, type Navigation } from '../../platform';
import { log } from '../../platform/log';
import { useNumberEntry } from '../../ui/live/useNumberEntry';
import { channelQueue, entryById, entryByNumber, entryParams, noChannelText, NO_CHANNEL_NOTICE_MS, zapEntry } from './liveChannels';
import type { PlayerModel } from './playerLogic';

/**
 * A channel outside the list the player was opened from: looked up among all channels,
 * and played with its own category's channels as the list to zap through.
 */
async function paramsElsewhere(match: (channel: Channel) => boolean): Promise<PlayerParams | null> {
  const all = await catalogue.items('live', null);
  if (!all.success) return null;
  const channel = all.data.find(match);
  if (!channel) return null;
  const own = channel.categoryId !== null ? await catalogue.items('live', channel.categoryId) : null;
  const channels = own && own.success && own.data.some((c) => c.id === channel.id) ? own.data : [channel];
  const queue = channelQueue(channels);
  const entry = entryById(queue, channel.id);
  return entry ? entryParams(entry, queue) : null;
}

/**
 * Channel changes in the live player: channel up/down through its list, a typed number,
 * 0 for the previous channel; and the channel watched remembered as the last one.
 * Answers what to show: the digits being typed and a notice for a number with no channel.
 */
export function useLiveChannels(model: PlayerModel, navigation: Navigation) {
  const [notice, setNotice] = useState<string | null>(null);
  // A lookup still running when the channel changed or the player closed plays nothing.
  const current = useRef<PlayerModel | null>(model);
  useEffect(() => {
    current.current = model;
    return () => {
      current.current = null;
    };
  }, [model]);

  const { isLive, ref } = model;
  useEffect(() => {
    if (isLive && ref) void lastChannel.remember(ref.sourceId, ref.id);
  }, [isLive, ref]);

  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), NO_CHANNEL_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const play = useCallback(
    (asked: PlayerModel, params: PlayerParams) => {
      if (current.current !== asked) return;
      log.info('Cambio de canal:', params.title);
      navigation.replace('Player', params);
    },
    [navigation],
  );

  const zap = useCallback(
    (step: number) => {
      const entry = zapEntry(model.queue, model.index, step);
      if (entry) play(model, entryParams(entry, model.queue));
    },
    [model, play],
  );

  const toNumber = useCallback(
    async (number: number) => {
      const entry = entryByNumber(model.queue, number);
      if (entry) {
        if (entry.ref.id !== model.ref?.id) play(model, entryParams(entry, model.queue));
        return;
      }
      const params = await paramsElsewhere((channel) => channel.number === number);
      if (params) play(model, params);
      else if (current.current === model) setNotice(noChannelText(number));
    },
    [model, play],
  );

  const toPrevious = useCallback(async () => {
    if (!model.ref) return;
    const previous = await lastChannel.previous(model.ref.sourceId);
    if (previous === null || previous === model.ref.id) return;
    const entry = entryById(model.queue, previous);
    const params = entry ? entryParams(entry, model.queue) : await paramsElsewhere((channel) => channel.id === previous);
    if (params) play(model, params);
  }, [model, play]);

  useRemoteKey(['channelUp', 'channelDown'], (key) => zap(key === 'channelUp' ? 1 : -1), isLive);
  const typed = useNumberEntry({ onNumber: (n) => void toNumber(n), onZero: () => void toPrevious(), enabled: isLive });
  return { zap, typed, notice };
}
