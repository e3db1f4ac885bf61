import type { ReactNode } from 'react';

/** A navigation container ref, as the monitor needs it to find an overlay. */
export interface MonitoredNavigator {
  isReady(): boolean;
}

export interface UpdateMonitorProps {
  /** The app id in the release path ("cliente"). */
  app: string;
  navigatorKey: MonitoredNavigator;
  authNavigatorKey: MonitoredNavigator;
  children: ReactNode;
}

/**
 * Stand-in for the release check: it wraps the client and shows its children
 * unchanged. The periodic check and its dialog are not built yet.
 */
export function UpdateMonitor({ children }: UpdateMonitorProps) {
  return <>{children}</>;
}
