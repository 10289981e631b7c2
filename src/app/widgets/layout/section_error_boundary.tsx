import { Component, type ErrorInfo, type ReactNode } from 'react';

interface SectionErrorBoundaryProps {
  /** What the section shows, named in the log when it fails ("The radios"). */
  section: string;
  /** Shown in the section's place after a failure; `retry` builds the section anew. */
  failed: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Keeps a failing section of a screen to itself: the rest of the screen goes on working. */
export class SectionErrorBoundary extends Component<SectionErrorBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.section} could not be shown:`, error, info.componentStack);
  }

  private readonly retry = (): void => this.setState({ error: null });

  override render() {
    return this.state.error === null ? this.props.children : this.props.failed(this.retry);
  }
}
