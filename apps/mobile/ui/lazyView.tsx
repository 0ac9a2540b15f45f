import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** Shows `fallback` instead of a child that failed, so one broken piece leaves its page intact. */
export class ErrorBoundary extends Component<
  { fallback: ReactNode; onError?: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A lazily loaded view that can also be fetched ahead of its first use. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; later calls share the first load. True once it has come. */
  preload(): Promise<boolean>;
};

/**
 * A view whose code is loaded on first use, kept out of the start-up bundle. The placeholder
 * stands in while the code loads, and for good if it cannot be loaded or fails to draw. Once
 * the code is there (preloaded, or drawn before), the view draws at once: React's Suspense
 * would otherwise hold even a loaded view back behind its placeholder for a moment.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  name: string,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchView = () =>
    (loading ??= load().then((view) => {
      loaded = view;
      return view;
    }));
  const Deferred = lazy(() => fetchView().then((view) => ({ default: view })));
  const reportFailure = (error: unknown) => console.error(`${name} failed`, error);
  function LazyView(props: P) {
    const placeholder = <Placeholder {...props} />;
    const Ready = loaded;
    return (
      <ErrorBoundary fallback={placeholder} onError={reportFailure}>
        {Ready ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={placeholder}>
            <Deferred {...props} />
          </Suspense>
        )}
      </ErrorBoundary>
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  LazyView.preload = () =>
    fetchView().then(
      () => true,
      // A failed preload is not a failure yet: the view loads again when first drawn, and
      // shows its placeholder and reports a failure then.
      () => {
        loading = null;
        return false;
      },
    );
  return LazyView;
}
