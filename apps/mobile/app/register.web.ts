import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** In the browser there is no host: register, then start into the page's root element. */
export function registerRoot(name: string, component: ComponentType): void {
  AppRegistry.registerComponent(name, () => component);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
