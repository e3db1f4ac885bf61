import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { REGISTRATION_PATH } from '../ui/addresses';
import { REGISTRATION_TITLE, SIGN_IN_TITLE } from '../ui/screenTitles';
import { clientSession } from '../session/clientSession';

// In a browser the registration form has an address of its own, so that a
// reload keeps it and Back returns to the sign-in form. The address is the
// page's only while nobody is signed in: over a locked application the
// page's address and history are that application's, and stay so.

const web = Platform.OS === 'web' && typeof window !== 'undefined';

/** The history entry that the registration form pushed over the sign-in form. */
const ENTRY = { zevoRegistration: true };

const addressed = () => web && clientSession.user === null;
const atRegistration = () => addressed() && window.location.pathname === REGISTRATION_PATH;

/**
 * The sign-in screen's mode, registration or sign-in, with its address and
 * title: `set(true)` shows the registration form at its address, `set(false)`
 * goes back to the sign-in form, and the browser's Back and Forward switch
 * between them. `onSwitched` runs whenever the mode changes.
 */
export function useRegistrationMode(onSwitched: () => void): [boolean, (registering: boolean) => void] {
  const [registering, setRegistering] = useState(atRegistration);
  const shown = useRef(registering);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    shown.current = registering;
  }, [registering]);

  useEffect(() => {
    navigation?.setOptions({ title: registering ? REGISTRATION_TITLE : SIGN_IN_TITLE });
  }, [navigation, registering]);

  useEffect(() => {
    if (!web) return;
    const followHistory = () => {
      if (!addressed()) return;
      const next = window.location.pathname === REGISTRATION_PATH;
      if (next === shown.current) return;
      shown.current = next;
      setRegistering(next);
      onSwitched();
    };
    window.addEventListener('popstate', followHistory);
    return () => window.removeEventListener('popstate', followHistory);
  }, [onSwitched]);

  const set = (next: boolean) => {
    if (next === shown.current) return;
    shown.current = next;
    setRegistering(next);
    onSwitched();
    if (!addressed()) return;
    if (next) {
      window.history.pushState(ENTRY, '', REGISTRATION_PATH);
    } else if (window.history.state?.zevoRegistration === true) {
      window.history.back();
    } else {
      // Opened at the address (typed, or a link): the sign-in form takes it over.
      window.history.replaceState(null, '', '/');
    }
  };
  return [registering, set];
}
