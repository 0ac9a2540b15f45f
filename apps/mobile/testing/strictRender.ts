import type * as TestingLibrary from '@testing-library/react-native';

type Library = typeof TestingLibrary;
type Render = Library['render'];

/**
 * The testing library with every tree rendered under StrictMode for the whole root, as
 * development builds run: each view is mounted, unmounted and mounted again, the first
 * mount included (a StrictMode element inside a wrapper would leave the first one out).
 */
export function strictTestingLibrary(): Library {
  const actual = jest.requireActual<Library>('@testing-library/react-native');
  const render: Render = (ui, options) =>
    actual.render(ui, { ...options, unstable_strictMode: true } as Parameters<Render>[1]);
  // Read through getters: `screen` is replaced by every render, so a copy would go stale.
  const library = {} as Library;
  for (const key of Object.keys(actual) as (keyof Library)[]) {
    Object.defineProperty(library, key, {
      enumerable: true,
      get: () => (key === 'render' ? render : actual[key]),
    });
  }
  return library;
}
