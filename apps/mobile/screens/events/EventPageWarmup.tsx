import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { EventRecord } from '../../backend/types';
import { EventPage } from './EventPage';
import { eventPagePreload, type EventPagePreload, type PreloadPhase } from './preloadEventPage';
import { eventMap, FAQ_ENTRY } from './singleEventScreenLogic';
import { SAMPLE_POINT } from './mapsLogic';
import { SimilarEventsRow } from './SimilarEvent';

/**
 * What the out-of-sight page is drawn from: every kind of part the page has (texts, each HTML
 * element event texts use, the FAQ, a map with its marker) and nothing a user or a test would
 * look for, and no picture to fetch but the page's own.
 */
export const WARMUP_RECORD: EventRecord = {
  title: '·',
  category_name: '·',
  start_date: '·',
  start_time: '·',
  end_date: '·',
  end_time: '·',
  address: '·',
  description:
    '<h4>·</h4><p><strong>·</strong> <em>·</em> <u>·</u> <a href="https://example.com/">·</a></p>' +
    '<ul><li>·</li></ul><ol><li>·</li></ol><blockquote>·</blockquote>',
  faq: '<h4>·</h4><p>·</p>',
  latitude: SAMPLE_POINT.latitude,
  longitude: SAMPLE_POINT.longitude,
};
const WARMUP_MAP = eventMap(WARMUP_RECORD);
const WARMUP_FAQ = [FAQ_ENTRY];
const ignore = () => {};
// The row is drawn empty, as an opened page first draws it while its events are on the way.
const NO_RECORDS: EventRecord[] = [];

/**
 * The event page drawn from the placeholder record; calls `onDrawn` once it has been committed
 * and a frame has gone by.
 */
export function WarmupEventPage({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onDrawn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [onDrawn]);
  return (
    <EventPage
      record={WARMUP_RECORD}
      faq={WARMUP_FAQ}
      open={[]}
      onOpenChange={ignore}
      baseUrl=""
      map={WARMUP_MAP}
      mapTiles={false}
      similar={<SimilarEventsRow records={NO_RECORDS} baseUrl="" onOpen={ignore} />}
      onGetTickets={ignore}
    />
  );
}

/**
 * A window-sized place left of the window, laid out in full but never seen, hit, read out or
 * reached by keyboard: in the browser it is inert from before its first paint.
 */
export function OutOfSight({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as { setAttribute?: (name: string, value: string) => void };
    node?.setAttribute?.('inert', '');
  }, []);
  return (
    <View
      ref={ref}
      style={styles.outOfSight}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="event-page-warmup"
    >
      {children}
    </View>
  );
}

/** Follows the preparation's phase; the update is a transition, so a tap meanwhile comes first. */
export function usePreloadPhase(preload: EventPagePreload = eventPagePreload): PreloadPhase {
  const [phase, setPhase] = useState(preload.phase);
  useEffect(() => {
    const update = () => startTransition(() => setPhase(preload.phase));
    const unsubscribe = preload.subscribe(update);
    update();
    return unsubscribe;
  }, [preload]);
  return phase;
}

const styles = StyleSheet.create({
  // The window's size, left of it: laid out in full, never seen or hit.
  outOfSight: {
    position: 'absolute',
    top: 0,
    left: -10000,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    opacity: 0,
  },
});
