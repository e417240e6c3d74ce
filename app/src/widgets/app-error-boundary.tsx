// Catches what goes wrong while the view tree draws: the crash reporter records it as fatal
// and the operator gets a page with a way out, instead of a blank screen.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isCodeLoadFailure } from '../platform/app-update/code-load-failure';
import { restartIntoNewVersion } from '../platform/app-update/restart-into-new-version';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { newVersionText, restartLabel } from './new-version-notice';
import { PlainPage, plainButtonStyle } from './plain-page';

export interface AppErrorBoundaryProps {
  readonly reporter: CrashReporter;
  readonly children: ReactNode;
  /** What the Reload button does; a full page reload by default. */
  readonly reload?: () => void;
}

interface BoundaryState {
  readonly failed: boolean;
  /** A screen's code could not be loaded: a new version replaced it on the server. */
  readonly outOfDate: boolean;
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, outOfDate: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, outOfDate: isCodeLoadFailure(error) };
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
    if (this.state.outOfDate) {
      const restart = this.props.reload ?? (() => void restartIntoNewVersion());
      return (
        <PlainPage title={newVersionText}>
          <button type="button" style={plainButtonStyle} onClick={restart}>
            {restartLabel}
          </button>
        </PlainPage>
      );
    }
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
