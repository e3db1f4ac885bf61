import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a stable function that tells whether the calling component is still
 * mounted. Screens check it after every wait before they change their state.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
