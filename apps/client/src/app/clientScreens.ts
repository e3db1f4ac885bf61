import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { iconFont } from '../ui/icons/iconFont';
import { lazyScreen } from './lazyScreen';

/**
 * A screen of the signed-in application, loaded on first use: on the web
 * its code arrives in a chunk of its own (see applicationScreens), together
 * with the icon font, so that the screen is never drawn with blank icons
 * and a missing font is offered a retry too. A native bundle holds every
 * module already.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyScreen(async () => {
    const [component] = await Promise.all([load(), iconFont.load()]);
    return component;
  });
}

const application = () => import('./applicationScreens');

export const ClientHome = screen(() => application().then((m) => m.ClientHome));
export const IdentifyEquipmentPage = screen(() => application().then((m) => m.IdentifyEquipmentPage));
export const ScanEquipmentPage = screen(() =>
  import('../equipment/ScanEquipmentPage').then((m) => m.ScanEquipmentPage),
);
export const EquipmentPage = screen(() => application().then((m) => m.EquipmentPage));
export const RequestPage = screen(() => application().then((m) => m.RequestPage));
export const TrackingPage = screen(() => application().then((m) => m.TrackingPage));
export const ClientAccessPage = screen(() => application().then((m) => m.ClientAccessPage));
export const AuthorizedCustomerPage = screen(() => application().then((m) => m.AuthorizedCustomerPage));
export const ClientNotificationsPage = screen(() => application().then((m) => m.ClientNotificationsPage));
export const ClientAccountPage = screen(() => application().then((m) => m.ClientAccountPage));

const screens = [
  ClientHome,
  IdentifyEquipmentPage,
  ScanEquipmentPage,
  EquipmentPage,
  RequestPage,
  TrackingPage,
  ClientAccessPage,
  AuthorizedCustomerPage,
  ClientNotificationsPage,
  ClientAccountPage,
];

// A native bundle holds every screen already: they are all made ready at
// start, as static imports would be, so that none shows its progress
// indicator there.
if (Platform.OS !== 'web') {
  for (const lazy of screens) lazy.preload().catch(() => undefined);
}
