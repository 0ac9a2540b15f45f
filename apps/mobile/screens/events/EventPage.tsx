/*
 * Draws one event's page as a single scroll, from the thumbnail down to the ticket button. The
 * component keeps no state of its own: the opened FAQ positions come in through `open` and go back
 * through `onOpenChange`, and the map region, markers and similar row arrive ready made. That lets
 * a real screen and the out-of-sight warm-up draw the same page from different props. Record
 * values pass through `asText` before they are shown, while the thumbnail address is worked out
 * from the record and `baseUrl`.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Accordion from 'react-native-collapsible/Accordion';

import { asText } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { thumbnailUrl } from '../../backend/urls';
import { decor } from '../../ui/assets';
import { GradientButton } from '../../ui/GradientButton';
import { HtmlView } from '../../ui/html';
import { MapView } from '../../ui/map';
import { colors, fonts } from '../../ui/theme';
import type { EventMap, FaqEntry } from './singleEventScreenLogic';

/**
 * Used both for the body's side padding and for the width given to the HTML parts. The two must
 * stay equal, or the HTML is laid out wider or narrower than the column it sits in.
 */
const PADDING = 15;
const nothing = () => {};

/** The FAQ section's header: a bordered strip with the entry's title centred. */
function _head(entry: FaqEntry) {
  return (
    <View style={styles.faqHead}>
      <Text style={styles.faqTitle}>{entry.title}</Text>
    </View>
  );
}

// An entry has no body on screen: opening it shows nothing more.
const noBody = () => <View />;

/**
 * The values are typed `unknown` because the record does not promise strings, so each goes through
 * `asText` before it reaches a `Text`. Date and time stay two separate texts.
 */
function DateRow({ label, date, time }: { label: string; date: unknown; time: unknown }) {
  return (
    <View style={styles.dateRow}>
      <Image source={decor.clock} style={styles.clock} />
      <Text style={styles.dateLabel}>{label}</Text>
      <Text style={styles.dateValue}>{asText(date)}</Text>
      <Text style={styles.dateValue}>{asText(time)}</Text>
    </View>
  );
}

export interface EventPageProps {
  record: EventRecord;
  /**
   * The order matters: `open` refers to these entries by their position.
   */
  faq: FaqEntry[];
  /** The FAQ entries opened. */
  open: number[];
  /**
   * Receives the whole new list of opened positions, not the one pressed. The accordion is not
   * told to expand several, so pressing entry 0 while none is open gives [0], and pressing it
   * again gives [].
   */
  onOpenChange: (open: number[]) => void;
  baseUrl: string;
  /**
   * Worked out by the caller. Its region is handed on only as the map's initial region.
   */
  map: EventMap;
  /** Whether the web map asks the tile server for its tiles. */
  mapTiles?: boolean;
  /** Drawn below the "SIMILAR EVENTS" heading. */
  similar: ReactNode;
  /**
   * Gets no argument, so the host has to know which record the tickets are for.
   */
  onGetTickets: () => void;
  testID?: string;
}

/** An event's whole page, drawn from its record alone; its screen owns the state. */
export function EventPage({
  record,
  faq,
  open,
  onOpenChange,
  baseUrl,
  map,
  mapTiles,
  similar,
  onGetTickets,
  testID,
}: EventPageProps) {
  // Read through the hook so that a rotation or a resized window draws the page again with a new
  // text width.
  const { width } = useWindowDimensions();
  // May be null, in which case no image is drawn; the box around it keeps its 200 points of
  // height, so the content below does not move.
  const uri = thumbnailUrl(baseUrl, record);
  // The side padding is taken off twice, once for each edge: a window 390 wide gives 360. A window
  // narrower than 30 would give a negative width, so the result stops at 0.
  const textWidth = Math.max(0, width - 2 * PADDING);
  // The map and the similar row stand outside the padded body, so their widths are measured
  // against the whole page. The "SIMILAR EVENTS" heading is outside it too and borrows the body
  // style to line up with the text above.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.thumbnailBox}>
        {uri !== null && (
          <Image
            source={{ uri }}
            style={styles.thumbnail}
            resizeMode="cover"
            accessibilityLabel={asText(record.title)}
          />
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.dimmed}>{asText(record.category_name)}</Text>
        <Text style={styles.title} role="heading">
          {asText(record.title)}
        </Text>
        <DateRow label="Start Date:" date={record.start_date} time={record.start_time} />
        <DateRow label="End Date:" date={record.end_date} time={record.end_time} />
        <Text style={styles.heading}>ABOUT</Text>
        <HtmlView html={asText(record.description)} width={textWidth} backendBaseUrl={baseUrl} />
        <Accordion
          sections={faq}
          activeSections={open}
          onChange={onOpenChange}
          renderHeader={_head}
          renderContent={noBody}
          underlayColor="#f2f2f2"
          touchableProps={{ role: 'button' }}
        />
        <HtmlView html={asText(record.faq)} width={textWidth} backendBaseUrl={baseUrl} />
        <View style={styles.locationRow}>
          <Text style={[styles.dimmed, styles.half]}>Location</Text>
          <Pressable
            role="button"
            accessibilityLabel="How to get there? >"
            onPress={nothing}
            style={styles.half}
          >
            <Text style={styles.directions}>How to get there? &gt;</Text>
          </Pressable>
        </View>
        <Text style={styles.venue}>Vuzer48</Text>
        <Text style={styles.address}>{asText(record.address)}</Text>
      </View>
      <MapView
        style={styles.map}
        initialRegion={map.region}
        markers={map.markers}
        tiles={mapTiles}
        zoomEnabled
        showsUserLocation={false}
        accessibilityLabel="Event location map"
      />
      <Text style={[styles.heading, styles.body]}>SIMILAR EVENTS</Text>
      {similar}
      <GradientButton label="GET TICKETS" style={styles.getTickets} onPress={onGetTickets} />
    </ScrollView>
  );
}

/**
 * Where `dimmed` and `half` are combined, `half` comes last, so its top margin of 0 replaces the
 * 10 from `dimmed` and "Location" stays level with the directions beside it.
 */
const styles = StyleSheet.create({
  // Filling the entry rather than growing with the content: on the web the stack lets a
  // screen grow past the window for the page itself to scroll, which the app's page never does.
  page: { ...StyleSheet.absoluteFillObject, backgroundColor: '#fff' },
  content: { paddingBottom: 30 },
  thumbnailBox: { width: '100%', height: 200, backgroundColor: '#eee' },
  thumbnail: { width: '100%', height: 200 },
  body: { paddingHorizontal: PADDING },
  dimmed: { opacity: 0.5, marginTop: 10, fontFamily: fonts.body },
  title: { fontSize: 22, fontWeight: 'bold', marginTop: 4, fontFamily: fonts.body },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  clock: { width: 20, height: 20, marginRight: 6 },
  dateLabel: { fontFamily: fonts.body },
  dateValue: { marginLeft: 10, fontFamily: fonts.body },
  heading: { fontWeight: 'bold', opacity: 0.5, marginTop: 20, marginBottom: 6 },
  faqHead: {
    borderWidth: 1,
    borderColor: '#ddd',
    paddingVertical: 8,
    marginTop: 12,
    alignItems: 'center',
  },
  faqTitle: { fontWeight: 'bold', fontFamily: fonts.body },
  locationRow: { flexDirection: 'row', marginTop: 20 },
  half: { width: '50%', marginTop: 0 },
  directions: {
    fontWeight: 'bold',
    color: colors.accent,
    opacity: 0.5,
    textAlign: 'right',
    fontFamily: fonts.body,
  },
  venue: { fontWeight: 'bold', marginTop: 10, fontFamily: fonts.body },
  address: { fontSize: 12, opacity: 0.5, marginTop: 2, fontFamily: fonts.body },
  map: { width: '90%', height: 200, alignSelf: 'center', marginTop: 15 },
  getTickets: { width: '90%', height: 50, alignSelf: 'center', marginTop: 25 },
});
