// The home banners of the service backend, as a keyed query: a failure or an empty list
// keeps the welcome banner; more than one banner rotates every eight seconds. A banner
// that opens a title of an adult category is left out while the parental lock is closed.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '../../platform';
import { ok } from '../../domain/result';
import { homeContentService } from '../../data/service/homeContentService';
import { useQuery } from '../../data/query/useQuery';
import { parentalFilter } from '../../data/parental/parentalFilter';
import { recordsOf } from '../../sources/xtream/xtreamReaders';
import { bannerTitleId, DEFAULT_BANNER, type Banner } from './homeLogic';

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
    const listed = envelope.success ? (recordsOf(envelope.data) as Banner[]) : [];
    const noAdultFilm = await parentalFilter.reachable('movie', listed, (banner) => bannerTitleId(banner, 'movie'));
    return ok(await parentalFilter.reachable('series', noAdultFilm, (banner) => bannerTitleId(banner, 'series')));
  });
  // Answers forgotten meanwhile (a cleared cache, another user) are asked again on the way back.
  const { data, status, refreshing, refetch } = answer;
  useEffect(() => parentalFilter.subscribe(refetch), [refetch]);
  const forgotten = status === 'loading' && !refreshing;
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shownOnce.current) {
        shownOnce.current = true;
        return;
      }
      if (forgotten) refetch();
    }, [forgotten, refetch]),
  );
  const banners = data && data.length > 0 ? data : WELCOME;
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
