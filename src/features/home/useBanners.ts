// The home banners of the service backend, as a keyed query: a failure or an empty list
// keeps the welcome banner; more than one banner rotates every eight seconds.

import { useEffect, useState } from 'react';
import { ok } from '../../domain/result';
import { homeContentService } from '../../data/service/homeContentService';
import { useQuery } from '../../data/query/useQuery';
import { recordsOf } from '../../sources/xtream/xtreamReaders';
import { DEFAULT_BANNER, type Banner } from './homeLogic';

export const BANNER_ROTATION_MS = 8000;
export const BANNERS_QUERY_KEY = 'home:banners';

const WELCOME: Banner[] = [DEFAULT_BANNER];

export interface Banners {
  banners: Banner[];
  current: number;
  /** Changes each time a banner comes up, so that its picture is tried afresh. */
  showing: number;
}

export function useBanners(): Banners {
  const answer = useQuery<Banner[]>(BANNERS_QUERY_KEY, async () => {
    const envelope = await homeContentService.getBanners();
    // Anything else in the list (null, texts) is skipped.
    return ok(envelope.success ? (recordsOf(envelope.data) as Banner[]) : []);
  });
  const banners = answer.data && answer.data.length > 0 ? answer.data : WELCOME;
  const [rotation, setRotation] = useState({ current: 0, showing: 0 });

  const count = banners.length;
  useEffect(() => {
    if (count <= 1) return undefined;
    const timer = setInterval(() => {
      setRotation((r) => ({ current: (r.current + 1) % count, showing: r.showing + 1 }));
    }, BANNER_ROTATION_MS);
    return () => clearInterval(timer);
  }, [count]);

  return { banners, current: rotation.current < count ? rotation.current : 0, showing: rotation.showing };
}
