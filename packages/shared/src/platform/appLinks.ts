import { service } from './service';
import { createAppLinks } from './appLinks.impl';

/** Links the operating system hands to the client when the user opens one outside it. */
export interface AppLinks {
  /** The link that launched the client, or none. */
  launchLink(): Promise<string | null>;
  /**
   * Delivers every link opened while the client runs to `onLink`, and the
   * source's own failures to `onError`. Returns the unsubscribe.
   */
  listen(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void;
  /** Opens the system's settings page of this app; false when it could not be opened. */
  openSettings(): Promise<boolean>;
}

export const appLinks = service<AppLinks>(createAppLinks);
