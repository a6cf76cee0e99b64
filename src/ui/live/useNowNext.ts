import { useEffect, useState } from 'react';
import { guide, GUIDE_UNAVAILABLE } from '../../data/guide/guide';
import type { Channel, Programme } from '../../domain/model';

export type NowNextState =
  | { status: 'loading' }
  | { status: 'ready'; now: Programme | null; next: Programme | null }
  | { status: 'unavailable'; message: string };

/** Asked again this long after the current programme ends (the next one becomes current). */
const AFTER_END_MS = 1000;
/** The longest a timer waits: a programme's end far away still re-asks now and then. */
const MAX_WAIT_MS = 30 * 60000;

/**
 * What is on now and next on a channel, from the guide; asked again when the current
 * programme ends. Null channel: nothing asked.
 */
export function useNowNext(channel: Channel | null | undefined): NowNextState {
  const [answer, setAnswer] = useState<{ channel: Channel; state: NowNextState } | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!channel) return undefined;
    const asking = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    void guide.nowNext(channel, { signal: asking.signal }).then((result) => {
      if (asking.signal.aborted) return;
      if (!result.success) {
        setAnswer({ channel, state: { status: 'unavailable', message: result.error || GUIDE_UNAVAILABLE } });
        return;
      }
      const { now, next } = result.data;
      setAnswer({ channel, state: { status: 'ready', now, next } });
      if (now) {
        const wait = Math.min(MAX_WAIT_MS, Math.max(AFTER_END_MS, now.end - Date.now() + AFTER_END_MS));
        timer = setTimeout(() => setRound((n) => n + 1), wait);
      }
    });
    return () => {
      asking.abort();
      if (timer !== null) clearTimeout(timer);
    };
  }, [channel, round]);
  if (!channel) return { status: 'unavailable', message: GUIDE_UNAVAILABLE };
  return answer && answer.channel === channel ? answer.state : { status: 'loading' };
}

/** The clock, ticking every `everyMs`. */
export function useClock(everyMs = 10000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
