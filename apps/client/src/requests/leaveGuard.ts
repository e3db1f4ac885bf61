import { Platform } from 'react-native';

const reasons = new Set<object>();
let listening = false;

function onBeforeUnload(event: BeforeUnloadEvent) {
  if (reasons.size === 0) return;
  // The browser asks its own leave confirmation.
  event.preventDefault();
  event.returnValue = '';
}

/**
 * While some form has unsent changes or a send is under way, closing or
 * reloading the page asks the browser's own leave confirmation. `hold` adds a
 * reason, the returned call takes it away. Nothing on the device, where the
 * draft is kept anyway and a process is not ended by a page reload.
 */
export function holdPage(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const reason = {};
  reasons.add(reason);
  if (!listening) {
    window.addEventListener('beforeunload', onBeforeUnload);
    listening = true;
  }
  return () => {
    reasons.delete(reason);
  };
}

/**
 * Runs `flush` when the page is hidden or left (a reload, a closed tab, a
 * switch to another app), so that a change still waiting to be written is
 * written at once. Nothing on the device, where the form's screen outlives
 * such moments.
 */
export function onPageHide(flush: () => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof document === 'undefined')
    return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  window.addEventListener('beforeunload', flush);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', flush);
    window.removeEventListener('beforeunload', flush);
    document.removeEventListener('visibilitychange', hidden);
  };
}
