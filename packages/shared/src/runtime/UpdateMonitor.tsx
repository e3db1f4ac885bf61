import { useEffect, type ReactNode } from 'react';
import { overlayOf, subscribeOverlays, type Overlay } from '../design/overlay';
import { appInfo } from '../platform/appInfo';
import { lifecycle } from '../platform/lifecycle';
import { webBuild } from '../platform/webBuild';
import { AppEnvironment } from './AppEnvironment';
import {
  CHECK_FAILED,
  compareVersions,
  downloadUrlAllowed,
  downloadUrlOf,
  fetchRelease,
  MESSAGE_DURATION_MS,
  NEW_BUILD_OFFER,
  NEW_BUILD_TEXT,
  offerText,
  OPEN_FAILED,
  UP_TO_DATE,
} from './releaseCheck';
import { ReleaseOfferDialog, type OfferLabels } from './ReleaseDialog';

/** How often the running client looks for a newer release. */
export const CHECK_INTERVAL_MS = 900_000;
/** An automatic check this soon after the last one is skipped. */
export const MIN_CHECK_GAP_MS = 60_000;

/** A navigation stack's key (a container ref), by which its layer's overlay is found. */
export interface MonitoredNavigator {
  isReady(): boolean;
}

export interface UpdateMonitorProps {
  /** The app id in the release path ("cliente"). */
  app: string;
  /** The signed-in application's stack. */
  navigatorKey: MonitoredNavigator;
  /** The sign-in flow's stack; its overlay is preferred while it exists. */
  authNavigatorKey: MonitoredNavigator;
  children: ReactNode;
}

/** Where a check shows its dialog and messages. */
export interface UpdateCheckContext {
  /** Whether the place is still on screen. */
  mounted(): boolean;
  showMessage(text: string, durationMs: number): void;
  /**
   * Shows the offer; true when the user accepted it. `labels`: the title and
   * accepting button of a new web build's offer; none for a release's.
   */
  showDialog(text: string, labels?: OfferLabels): Promise<boolean>;
}

/**
 * The automatic check's memory for one monitor: whether a check runs, when
 * the last one started, and which version its dialog last offered.
 */
export class AutomaticCheck {
  checking = false;
  lastCheck: number | null = null;
  shownVersion: string | null = null;
  disposed = false;

  constructor(
    private readonly app: string,
    /** The overlay to use now, or null when no navigation stack exists. */
    private readonly overlay: () => UpdateCheckContext | null,
    /** Settles once a navigation stack's layer has come on screen (or the monitor has gone). */
    private readonly layerShown: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Looks for a newer release and offers it; never fails and reports nothing else. */
  async check(): Promise<void> {
    if (this.checking) return;
    const now = Date.now();
    if (this.lastCheck !== null && now - this.lastCheck < MIN_CHECK_GAP_MS) return;
    this.checking = true;
    this.lastCheck = now;
    try {
      await this.offer();
    } catch {
      // The automatic check is silent: the next trigger tries again.
    } finally {
      this.checking = false;
    }
  }

  /** Where to show an offer: the overlay now, else the first one shown meanwhile; null when none. */
  private async place(stillValid: () => boolean): Promise<UpdateCheckContext | null> {
    let overlay = this.overlay();
    if (overlay === null && !this.disposed) {
      // At start-up the answer comes while the splash shows, before either
      // layer exists: the offer waits for the first one, within this check.
      await this.layerShown();
      overlay = this.overlay();
      if (!stillValid()) return null;
    }
    if (this.disposed || overlay === null || !overlay.mounted()) return null;
    return overlay;
  }

  private async offer(): Promise<void> {
    // In a browser a new build of the client is what there is to offer.
    const running = webBuild.get().running();
    if (running !== null) return this.offerBuild(running);
    const base = AppEnvironment.apiBase;
    const record = await fetchRelease(base, this.app);
    if (record === null) return;
    const installed = appInfo.get().versionName();
    const version = record.version;
    if (version === undefined || compareVersions(version, installed) <= 0) return;
    if (version === this.shownVersion) return;
    if (AppEnvironment.apiBase !== base) return;
    const url = downloadUrlOf(record);
    if (!downloadUrlAllowed(url, base)) return;

    const overlay = await this.place(() => AppEnvironment.apiBase === base);
    if (overlay === null) return;
    this.shownVersion = version;
    const accepted = await overlay.showDialog(offerText(version, record.notes, true));
    if (!accepted || this.disposed) return;
    const opened = await appInfo.get().openUrl(url);
    if (!opened && overlay.mounted()) overlay.showMessage(OPEN_FAILED, MESSAGE_DURATION_MS);
  }

  /** Offers the build the server serves now when it is not the running one (each build once). */
  private async offerBuild(running: string): Promise<void> {
    const build = webBuild.get();
    const served = await build.served();
    if (served === null || served === running || served === this.shownVersion) return;
    const overlay = await this.place(() => true);
    if (overlay === null) return;
    this.shownVersion = served;
    const accepted = await overlay.showDialog(NEW_BUILD_TEXT, NEW_BUILD_OFFER);
    if (accepted && !this.disposed) await build.load();
  }
}

/** The check on demand in a browser: the build the server serves now against the running one. */
async function checkBuildManually(context: UpdateCheckContext, running: string): Promise<void> {
  const build = webBuild.get();
  const served = await build.served();
  if (served === null) throw new Error('no version file');
  if (served === running) {
    if (context.mounted()) context.showMessage(UP_TO_DATE, MESSAGE_DURATION_MS);
    return;
  }
  if (!context.mounted()) return;
  if (await context.showDialog(NEW_BUILD_TEXT, NEW_BUILD_OFFER)) await build.load();
}

/**
 * The check on demand (the account screen's "Verificar atualizações"): no
 * throttle, and it always tells the user how it ended, on `context`.
 */
async function checkManually(context: UpdateCheckContext): Promise<void> {
  try {
    const running = webBuild.get().running();
    if (running !== null) return await checkBuildManually(context, running);
    const base = AppEnvironment.apiBase;
    const record = await fetchRelease(base, 'cliente');
    if (record === null) throw new Error('no release answer');
    const installed = appInfo.get().versionName();
    const version = record.version;
    if (version === undefined || compareVersions(version, installed) <= 0) {
      if (context.mounted()) context.showMessage(UP_TO_DATE, MESSAGE_DURATION_MS);
      return;
    }
    const url = downloadUrlOf(record);
    if (!downloadUrlAllowed(url, base)) throw new Error('download URL refused');
    if (!context.mounted()) return;
    if (await context.showDialog(offerText(version, record.notes, false))) {
      await appInfo
        .get()
        .openUrl(url)
        .catch(() => false);
    }
  } catch {
    if (context.mounted()) context.showMessage(CHECK_FAILED, MESSAGE_DURATION_MS);
  }
}

/**
 * Wraps the client and looks for newer releases after the first frame, every
 * 15 minutes and whenever the client comes back to the foreground (in a
 * browser, for a newer build of the client on the server). A newer
 * one is offered in a dialog on the sign-in layer's overlay while that layer
 * exists, else on the application's; found while neither exists (during the
 * splash and the session restore), the offer waits for the first of them to
 * be shown. Draws nothing of its own.
 */
export function UpdateMonitor({ app, navigatorKey, authNavigatorKey, children }: UpdateMonitorProps) {
  useEffect(() => {
    const open = new Set<(accepted: boolean) => void>();
    const contextOf = (overlay: Overlay): UpdateCheckContext => ({
      mounted: () => !checker.disposed && overlay.mounted,
      showMessage: (text, durationMs) => overlay.message(text, durationMs),
      showDialog: (text, labels) =>
        new Promise<boolean>((resolve) => {
          let hide: (() => void) | null = null;
          const close = (accepted: boolean) => {
            if (!open.delete(close)) return;
            hide?.();
            resolve(accepted);
          };
          open.add(close);
          hide = overlay.show(<ReleaseOfferDialog text={text} labels={labels} onClose={close} />);
          if (!overlay.mounted) close(false);
        }),
    });
    const waiting = new Set<() => void>();
    const layerShown = () =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (!waiting.delete(done)) return;
          stop();
          resolve();
        };
        // Both layers of a locked client come on screen in one commit: the
        // choice between them is made once that commit's effects have all run.
        const stop = subscribeOverlays(() => void Promise.resolve().then(done));
        waiting.add(done);
      });
    const checker = new AutomaticCheck(
      app,
      () => {
        const overlay = overlayOf(authNavigatorKey) ?? overlayOf(navigatorKey);
        return overlay === null ? null : contextOf(overlay);
      },
      layerShown,
    );
    const check = () => void checker.check();
    // In a browser the build is kept for use offline once a screen is up
    // (the worker and its files wait until then, off the way of the first screen).
    if (webBuild.get().running() !== null) {
      void layerShown().then(() => {
        if (!checker.disposed) webBuild.get().keepOffline();
      });
    }
    lifecycle.get().afterNextFrame(() => {
      if (!checker.disposed) check();
    });
    const timer = setInterval(check, CHECK_INTERVAL_MS);
    const unsubscribe = lifecycle.get().subscribe((state) => {
      if (state === 'resumed') check();
    });
    return () => {
      checker.disposed = true;
      clearInterval(timer);
      unsubscribe();
      for (const done of [...waiting]) done();
      for (const close of [...open]) close(false);
    };
  }, [app, navigatorKey, authNavigatorKey]);

  return <>{children}</>;
}

UpdateMonitor.checkManually = checkManually;
