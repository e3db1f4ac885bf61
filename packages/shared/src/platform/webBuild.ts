import { service } from './service';
import { createWebBuild } from './webBuild.impl';

/**
 * The web build the client runs as, where it runs in a browser: its id, the
 * id of the build the server serves now, its service worker, and the way to
 * the newer build. On a device there is no web build.
 */
export interface WebBuild {
  /** The running build's id; null where the client is not a web build (on a device). */
  running(): string | null;
  /**
   * The id of the build the server serves now, from its version file; null
   * when the server answers without one. Fails when the server cannot be
   * reached.
   */
  served(): Promise<string | null>;
  /** Puts the service worker that keeps the build for use offline in place, where the browser has them. */
  keepOffline(): void;
  /** Loads the build the server serves now in place of the running one. */
  load(): Promise<void>;
}

export const webBuild = service<WebBuild>(createWebBuild);
