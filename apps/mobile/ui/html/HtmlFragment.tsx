/*
 * Turns an HTML string into native text and image views. The string is read into a flat list of
 * blocks, each block is drawn by its kind, and its runs of text become nested Text elements so
 * that they flow as one paragraph. Nesting of lists survives only as a depth number, which becomes
 * a left margin here. What may be loaded or opened is decided while reading, so the drawing code
 * relies on the blocks it is given.
 */
import { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { readFragment, type Block, type Span } from './document';
import { linkProps } from './linkProps';
import { isStoragePicture } from './sanitize';
import type { HtmlViewProps } from './types';

const INDENT = 20;

/**
 * Later styles win, so the link's colour goes last.
 */
function spanStyle(span: Span): TextStyle[] {
  const style: TextStyle[] = [];
  if (span.bold) style.push(styles.bold);
  if (span.italic) style.push(styles.italic);
  if (span.underline) style.push(styles.underline);
  if (span.href !== undefined) style.push(styles.link);
  return style;
}

/**
 * Index keys will do: the spans hold no state and are replaced as a whole when the HTML changes.
 */
function Spans({ spans }: { spans: Span[] }) {
  return spans.map((span, i) =>
    span.href !== undefined ? (
      <Text key={i} style={spanStyle(span)} {...linkProps(span.href)}>
        {span.text}
      </Text>
    ) : (
      <Text key={i} style={spanStyle(span)}>
        {span.text}
      </Text>
    ),
  );
}

function BlockView({ block, width }: { block: Block; width: number }) {
  // The height follows from the width, as a remote image has no size of its own before it loads:
  // 320 wide with an aspect of 2 gives 160.
  if (block.kind === 'img') {
    return (
      <Image
        source={{ uri: block.src }}
        accessibilityLabel={block.alt}
        resizeMode="contain"
        style={[styles.picture, { width, height: width / block.aspect }]}
      />
    );
  }
  // Depth 1 is a top-level list and gets no margin, depth 2 gets 20 and depth 3 gets 40.
  const indent = { marginLeft: block.depth > 0 ? (block.depth - 1) * INDENT : 0 };
  // The kind's style comes after the base to override its size. Only h1 to h6 begin with "h", so a
  // new kind with that letter would be announced as a heading.
  const text = (
    <Text
      style={[styles.base, KIND_STYLES[block.kind]]}
      role={block.kind.startsWith('h') ? 'heading' : undefined}
    >
      <Spans spans={block.spans} />
    </Text>
  );
  // A list item's later text, such as words after a nested list, has no marker left and is drawn
  // here too.
  if (block.marker === undefined) return <View style={[KIND_BOX[block.kind], indent]}>{text}</View>;
  return (
    <View style={[styles.item, indent]}>
      <Text style={[styles.base, styles.marker]}>{block.marker}</Text>
      <View style={styles.itemText}>{text}</View>
    </View>
  );
}

/**
 * An HTML fragment drawn as formatted text: paragraphs, headings, lists, quotes, bold, italic
 * and underlined text, links that open only web, mail and phone addresses, and pictures only
 * from the back-end's own storage.
 */
export const HtmlFragment = memo(function HtmlFragment({
  html,
  width,
  backendBaseUrl,
}: HtmlViewProps) {
  const windowSize = useWindowDimensions();
  // Reading depends on the HTML and the base address alone, so turning the phone lays the blocks
  // out again without another parse. With no base address, no picture is let through.
  const blocks = useMemo(
    () =>
      readFragment(html, (src) =>
        backendBaseUrl === undefined ? false : isStoragePicture(src, backendBaseUrl),
      ),
    [html, backendBaseUrl],
  );
  const contentWidth = width ?? windowSize.width;
  return (
    <View>
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} width={contentWidth} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  base: { color: '#333', fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: '#ed3269', textDecorationLine: 'underline' },
  picture: { marginVertical: 8 },
  item: { flexDirection: 'row', marginVertical: 2, paddingLeft: 8 },
  marker: { width: 18 },
  itemText: { flex: 1 },
});

// Sizes and margins after a browser's own: headings in steps from 2em, 1em between paragraphs.
const KIND_STYLES: Record<Exclude<Block['kind'], 'img'>, TextStyle> = {
  p: {},
  h1: { fontSize: 28, lineHeight: 34, fontWeight: 'bold' },
  h2: { fontSize: 21, lineHeight: 27, fontWeight: 'bold' },
  h3: { fontSize: 16, lineHeight: 22, fontWeight: 'bold' },
  h4: { fontWeight: 'bold' },
  h5: { fontSize: 12, fontWeight: 'bold' },
  h6: { fontSize: 10, fontWeight: 'bold' },
  li: {},
  quote: {},
};
/**
 * Vertical margins do not collapse in React Native, so 7 below one paragraph and 7 above the next
 * make 14, one em of the base size. List items get their spacing from styles.item.
 */
const KIND_BOX: Record<Exclude<Block['kind'], 'img'>, TextStyle> = {
  p: { marginVertical: 7 },
  h1: { marginVertical: 10 },
  h2: { marginVertical: 9 },
  h3: { marginVertical: 8 },
  h4: { marginVertical: 9 },
  h5: { marginVertical: 10 },
  h6: { marginVertical: 12 },
  li: {},
  quote: { marginVertical: 7, marginHorizontal: 20 },
};
