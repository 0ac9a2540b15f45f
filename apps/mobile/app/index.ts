// Expo's runtime installs, among others, the loader that fetches split-off bundles on the
// web; without it every lazily loaded view would stay on its placeholder.
import 'expo';

import { App } from './App';
import { registerRoot } from './register';
import { settings } from '../core/settings';
import { holdBootSplash } from '../ui/bootSplash';

holdBootSplash();
registerRoot(settings.appName, App);
