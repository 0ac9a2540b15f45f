import { memo } from 'react';
import { Linking, useWindowDimensions } from 'react-native';
import RenderHTML, {
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';

import { BLOCKED_TAGS, isSafeUrl, scrubAttributes } from './sanitize';
import type { HtmlViewProps } from './types';

// Module-level, so the renderer sees the same objects on every render and does not re-parse.
const domVisitors = {
  onElement: (element: { attribs: Record<string, string> }) => scrubAttributes(element.attribs),
};
const ignoredDomTags = [...BLOCKED_TAGS];
const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (isSafeUrl(href)) Linking.openURL(href).catch(() => {});
    },
  },
};
const baseStyle: MixedStyleDeclaration = { color: '#333', fontSize: 14 };

/** An HTML fragment drawn as formatted text: links open only web, mail and phone addresses. */
export const HtmlFragment = memo(function HtmlFragment({ html, width }: HtmlViewProps) {
  const windowSize = useWindowDimensions();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width ?? windowSize.width}
      baseStyle={baseStyle}
      domVisitors={domVisitors}
      ignoredDomTags={ignoredDomTags}
      renderersProps={renderersProps}
    />
  );
});
