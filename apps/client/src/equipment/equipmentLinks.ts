import { StackActions } from '@react-navigation/native';
import { appLinks } from '@zevo/shared/platform/appLinks';
import { clientNavigator } from '../ui/navigation';
import { clientSession } from '../session/clientSession';
import { equipmentToken, parseEquipmentLink } from './equipmentToken';

/** The keys of the pages on the signed-in application's root stack; empty when it does not exist. */
function rootPageKeys(): string[] {
  if (!clientNavigator.isReady()) return [];
  return (clientNavigator.getRootState()?.routes ?? []).map((route) => route.key);
}

/**
 * Equipment links handed to the client by the operating system: each opens
 * the equipment screen for its token on top of whatever the signed-in user
 * is looking at, or is held until the user is signed in and the application's
 * stack exists. Only the last held link is kept.
 */
export class EquipmentLinks {
  /** Token of the equipment screen a link opened that is still on the stack. */
  openToken: string | null = null;
  /** The last link, as delivered, that arrived while it could not be opened. */
  pendingLink: string | null = null;
  /** The stack page of that screen, when it could be told apart. */
  private openPage: string | null = null;
  private started = false;

  /**
   * Listens for links for the rest of the process, then opens the link that
   * launched the client, if any. Failures of the link source are dropped.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const source = appLinks.get();
    try {
      source.listen(
        (uri) => this.open(uri),
        () => undefined,
      );
    } catch {
      // No events then; the launch link may still come.
    }
    let launch: string | null;
    try {
      launch = await source.launchLink();
    } catch {
      return;
    }
    if (launch !== null) this.open(launch);
  }

  /** Handles one incoming link; a link that names no equipment is ignored. */
  open(uri: string): void {
    try {
      this.handle(uri);
    } catch {
      // A link must never take the client down; the next one is handled afresh.
    }
  }

  /** Opens the held link, if any (held again if it still cannot be opened). */
  flush(): void {
    const link = this.pendingLink;
    if (link === null) return;
    this.pendingLink = null;
    this.open(link);
  }

  resetForTests(): void {
    this.openToken = null;
    this.pendingLink = null;
    this.openPage = null;
    this.started = false;
  }

  private handle(uri: string): void {
    const token = equipmentToken(parseEquipmentLink(uri));
    if (token === null) return;
    if (token === this.openToken && this.stillShown()) return;
    if (!clientSession.authenticated || !clientNavigator.isReady()) {
      this.pendingLink = uri;
      return;
    }
    this.show(token);
  }

  /**
   * Whether the screen named by `openToken` is still on the stack. A stack
   * that was discarded (sign-out, another user) takes its pages with it
   * without popping them, so the page is looked for rather than assumed.
   */
  private stillShown(): boolean {
    if (this.openPage === null) return true;
    if (rootPageKeys().includes(this.openPage)) return true;
    this.openToken = null;
    this.openPage = null;
    return false;
  }

  /**
   * Pushes the equipment screen and follows the stack until that very page
   * has left it: popped, removed, or discarded with the whole stack.
   */
  private show(token: string): void {
    const before = new Set(rootPageKeys());
    this.openToken = token;
    this.openPage = null;
    let page: string | null = null;
    const follow = () => {
      const keys = rootPageKeys();
      if (page === null) {
        page = keys.find((key) => !before.has(key)) ?? null;
        if (page !== null && this.openToken === token) this.openPage = page;
        return;
      }
      if (keys.includes(page)) return;
      stop();
      if (this.openToken === token && (this.openPage === page || this.openPage === null)) {
        this.openToken = null;
        this.openPage = null;
      }
    };
    const stop = clientNavigator.addListener('state', follow);
    clientNavigator.dispatch(StackActions.push('EquipmentPage', { token }));
    follow();
  }
}

export const equipmentLinks = new EquipmentLinks();
