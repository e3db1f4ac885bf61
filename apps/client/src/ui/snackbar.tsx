import { MessageBar, MessageBarHost } from '@zevo/shared/design/overlay';

/**
 * The signed-in application's transient message bar. It is drawn inside the
 * application's layer (see `SessionGate`), so a message shown while the
 * client is locked stays hidden with the application.
 */
export const snackbar = new MessageBar();

/** Draws the application's message bar. */
export function SnackbarHost() {
  return <MessageBarHost bar={snackbar} />;
}
