/*
 * Registers App as the root component under settings.appName, loading the gesture handler first.
 */
import 'react-native-gesture-handler';

import { App } from './App';
import { registerRoot } from './register';
import { settings } from './settings';

registerRoot(settings.appName, App);
