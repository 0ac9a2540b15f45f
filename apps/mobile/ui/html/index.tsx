import { View } from 'react-native';

import { lazyView } from '../lazyView';
import { loadHtmlFragment } from './load';
import type { HtmlViewProps } from './types';

export type { HtmlViewProps } from './types';

function HtmlPlaceholder(_props: HtmlViewProps) {
  return <View />;
}

/** The HTML renderer and its parser are loaded on first use, out of the start-up bundle. */
export const HtmlView = lazyView<HtmlViewProps>(loadHtmlFragment, HtmlPlaceholder, 'HtmlView');
