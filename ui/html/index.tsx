import { View } from 'react-native';

import { lazyView } from '../lazyView';
import type { HtmlViewProps } from './types';

export type { HtmlViewProps } from './types';

function HtmlPlaceholder(_props: HtmlViewProps) {
  return <View />;
}

/** The HTML renderer and its parser are loaded on first use, out of the start-up bundle. */
export const HtmlView = lazyView<HtmlViewProps>(
  () => import('./HtmlFragment').then((module) => module.HtmlFragment),
  HtmlPlaceholder,
  'HtmlView',
);
