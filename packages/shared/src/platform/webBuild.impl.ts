import type { WebBuild } from './webBuild';

/** On a device the client is no web build: releases are its packages. */
export function createWebBuild(): WebBuild {
  return {
    running: () => null,
    served: async () => null,
    keepOffline: () => undefined,
    load: async () => undefined,
  };
}
