import type { EventRecord } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import type { MapMarker, MapRegion } from '../../ui/map/region';
import { CALLOUT, SAMPLE_POINT } from './mapsLogic';

export interface FaqEntry {
  title: string;
  body: string;
}

export interface SingleEventScreenState {
  datav: EventRecord;
  list: FaqEntry[];
}

/** The FAQ section's one entry; only its title is ever shown. */
export const FAQ_ENTRY: FaqEntry = {
  title: 'FAQ',
  body: 'Questions and answers about this event.',
};

const EVENT_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/**
 * Where the map of an event without usable coordinates opens: the map page's point. It gets
 * no marker there, so nothing claims that the event takes place at it.
 */
export const FALLBACK_POINT = SAMPLE_POINT;

/**
 * A coordinate as the record holds it: a number is taken as it is; a text gives the longest
 * decimal number at its start after leading white space, ignoring what follows. Anything
 * else, or a value that is not a finite number, gives null.
 */
export function readCoordinate(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

export interface EventMap {
  region: MapRegion;
  markers: MapMarker[];
}

/**
 * The detail map: centred on the venue with one marker there. Coordinates that do not read as
 * numbers, or lie off the globe (which the phone's map refuses), give the fallback point and
 * no marker, so the map still draws.
 */
export function eventMap(record: Pick<EventRecord, 'latitude' | 'longitude'>): EventMap {
  const latitude = readCoordinate(record.latitude);
  const longitude = readCoordinate(record.longitude);
  if (
    latitude === null ||
    longitude === null ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return { region: { ...FALLBACK_POINT, ...EVENT_SPAN }, markers: [] };
  }
  return {
    region: { latitude, longitude, ...EVENT_SPAN },
    markers: [{ latitude, longitude, ...CALLOUT }],
  };
}

/** The detail of one event, drawn from the record it was opened with; it sends no request. */
export class SingleEventScreenLogic extends ScreenLogic<SingleEventScreenState> {
  /** The map never changes: the record is read once, at creation. */
  readonly map: EventMap;

  constructor(deps: ScreenDeps) {
    // Every way here passes a record; one opened without it shows an empty page.
    const datav = deps.nav.eventParam() ?? {};
    super(deps, { datav, list: [FAQ_ENTRY] });
    this.map = eventMap(datav);
  }

  protected override created(): void {
    const { datav } = this.state;
    this.deps.console.log(datav);
    this.deps.console.log(datav.longitude);
  }

  get baseUrl(): string {
    return this.deps.api.baseUrl;
  }

  /** Starts the purchase with the very record shown, every member included. */
  clickEventListener = (record: EventRecord): void => {
    this.deps.nav.navigate('GetTicketStep_1', { data: record });
  };
}
