import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

export type BarStyle = 'light' | 'dark';

// The styles asked for by the parts of the client that are shown, in the
// order they appeared: the last one is on top and sets the bar.
const asked: { style: BarStyle }[] = [];

/**
 * Sets the status bar's icons while the calling component is shown: 'light'
 * over the orange bars, 'dark' over light screens. When it goes, the style of
 * the part that asked before it comes back.
 */
export function useStatusBarStyle(style: BarStyle): void {
  useEffect(() => {
    const entry = { style };
    asked.push(entry);
    setStatusBarStyle(style);
    return () => {
      const wasOnTop = asked[asked.length - 1] === entry;
      asked.splice(asked.indexOf(entry), 1);
      const top = asked[asked.length - 1];
      if (wasOnTop && top) setStatusBarStyle(top.style);
    };
  }, [style]);
}
