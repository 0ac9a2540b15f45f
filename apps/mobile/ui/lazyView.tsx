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

/**
 * A view whose code is loaded on first use, kept out of the start-up bundle. The placeholder
 * stands in while the code loads, and for good if it cannot be loaded or fails to draw.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  name: string,
): ComponentType<P> {
  const Loaded = lazy(() => load().then((view) => ({ default: view })));
  const reportFailure = (error: unknown) => console.error(`${name} failed`, error);
  function LazyView(props: P) {
    const placeholder = <Placeholder {...props} />;
    return (
      <ErrorBoundary fallback={placeholder} onError={reportFailure}>
        <Suspense fallback={placeholder}>
          <Loaded {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}
