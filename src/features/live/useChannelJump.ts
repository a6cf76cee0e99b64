import { useCallback, useEffect, useRef, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import { lastChannel } from '../../data/lastChannel/lastChannel';
import type { Channel } from '../../domain/model';
import { useNumberEntry } from '../../ui/live/useNumberEntry';
import { channelByNumber, noChannelText } from './liveLogic';

const NOTICE_MS = 3000;

interface JumpOptions {
  /** The channels of the category shown. */
  channelList: readonly Channel[];
  /** Shows another category. */
  choose: (categoryId: string) => void;
  /** The channel selected (previewed). */
  selected: Channel | null;
  select: (channel: Channel) => void;
  /** False until the screen shows its first category. */
  ready: boolean;
}

/**
 * Jumps of the live screen: a typed channel number selects that channel (in another
 * category too), 0 goes back to the channel selected before, and the last channel watched
 * gets the focus, not played, when the screen opens. Answers the digits typed, a notice
 * for a number with no channel, and the card for the grid to scroll to and focus.
 */
export function useChannelJump({ channelList, choose, selected, select, ready }: JumpOptions) {
  const [pending, setPending] = useState<{ id: string; play: boolean } | null>(null);
  const [reveal, setReveal] = useState<{ id: string } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The channel selected and the one before it, for 0.
  const [history, setHistory] = useState<{ current: Channel | null; previous: Channel | null }>({ current: null, previous: null });
  if (selected && selected !== history.current) {
    setHistory({ current: selected, previous: history.current && history.current.id !== selected.id ? history.current : history.previous });
  }

  const go = useCallback(
    (channel: Channel, play: boolean) => {
      if (channelList.some((c) => c.id === channel.id)) {
        if (play) select(channel);
        setReveal({ id: channel.id });
      } else if (channel.categoryId !== null) {
        choose(channel.categoryId);
        setPending({ id: channel.id, play });
      }
    },
    [channelList, choose, select],
  );

  // A channel of another category is selected once that category's channels are shown.
  const arrived = pending ? channelList.find((c) => c.id === pending.id) : undefined;
  if (pending && arrived) {
    setPending(null);
    if (pending.play) select(arrived);
    setReveal({ id: arrived.id });
  }

  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const find = useCallback(
    async (match: (channel: Channel) => boolean): Promise<Channel | null> => {
      const here = channelList.find(match);
      if (here) return here;
      const all = await catalogue.items('live', null);
      return all.success ? (all.data.find(match) ?? null) : null;
    },
    [channelList],
  );

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The last channel watched takes the focus at the first opening; it is not played.
  const lookedForLast = useRef(false);
  useEffect(() => {
    if (!ready || lookedForLast.current) return;
    lookedForLast.current = true;
    void (async () => {
      const sourceId = await catalogue.sourceId();
      const id = sourceId ? await lastChannel.last(sourceId) : null;
      const channel = id !== null ? await find((c) => c.id === id) : null;
      if (channel && alive.current) go(channel, false);
    })();
  }, [ready, find, go]);

  const typed = useNumberEntry({
    onNumber: (number) => {
      const local = channelByNumber(channelList, number);
      void (local ? Promise.resolve(local) : find((c) => c.number === number)).then((channel) => {
        if (!alive.current) return;
        if (channel) go(channel, true);
        else setNotice(noChannelText(number));
      });
    },
    onZero: () => {
      if (history.previous) go(history.previous, true);
    },
  });

  return { typed, notice, reveal };
}
