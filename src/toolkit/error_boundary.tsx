import { Component, type ErrorInfo, type ReactNode } from 'react';

export type ViewErrorHandler = (error: unknown, info: ErrorInfo) => void;

let viewErrorHandler: ViewErrorHandler = () => undefined;

/** Sets where errors caught while rendering a view go (the app's error hook). */
export function setViewErrorHandler(handler: ViewErrorHandler): void {
  viewErrorHandler = handler;
}

interface State {
  failed: boolean;
}

/** Keeps a view that failed to render from blanking the rest of the app. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    viewErrorHandler(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div role="alert" style={{ position: 'absolute', inset: 0, background: '#c62828' }} />;
    return this.props.children;
  }
}
