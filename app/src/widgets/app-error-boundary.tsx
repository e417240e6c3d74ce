// Catches what goes wrong while the view tree draws: the crash reporter records it as fatal
// and the operator gets a page with a way out, instead of a blank screen.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { PlainPage, plainButtonStyle } from './plain-page';

export interface AppErrorBoundaryProps {
  readonly reporter: CrashReporter;
  readonly children: ReactNode;
  /** What the Reload button does; a full page reload by default. */
  readonly reload?: () => void;
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? undefined;
    try {
      void this.props.reporter
        .recordFrameworkError(error, componentStack === undefined ? { fatal: true } : { componentStack, fatal: true })
        .catch(() => {});
    } catch {
      // the reporter failing must not hide the page below
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <PlainPage title="Something went wrong">
        <button type="button" style={plainButtonStyle} onClick={reload}>
          Reload
        </button>
      </PlainPage>
    );
  }
}
