import type { ComponentType } from 'react';
import { iconFont } from './icons/iconFont';
import { lazyScreen } from './lazyScreen';

/**
 * A screen of the signed-in application, loaded on first use: its code
 * arrives as a chunk of its own (on the web; a native bundle holds every
 * module already), together with the icon font, so that the screen is
 * never drawn with blank icons and a missing font is offered a retry too.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyScreen(async () => {
    const [component] = await Promise.all([load(), iconFont.load()]);
    return component;
  });
}

const application = () => import('./applicationScreens');

export const ClientHome = screen(() => application().then((m) => m.ClientHome));
export const IdentifyEquipmentPage = screen(() =>
  import('../equipment/IdentifyEquipmentPage').then((m) => m.IdentifyEquipmentPage),
);
export const ScanEquipmentPage = screen(() =>
  import('../equipment/ScanEquipmentPage').then((m) => m.ScanEquipmentPage),
);
export const EquipmentPage = screen(() => import('../equipment/EquipmentPage').then((m) => m.EquipmentPage));
export const RequestPage = screen(() => import('../requests/RequestPage').then((m) => m.RequestPage));
export const TrackingPage = screen(() => import('../requests/TrackingPage').then((m) => m.TrackingPage));
export const ClientAccessPage = screen(() => application().then((m) => m.ClientAccessPage));
export const AuthorizedCustomerPage = screen(() =>
  import('../access/AuthorizedCustomerPage').then((m) => m.AuthorizedCustomerPage),
);
export const ClientNotificationsPage = screen(() =>
  import('../notifications/ClientNotificationsPage').then((m) => m.ClientNotificationsPage),
);
export const ClientAccountPage = screen(() => application().then((m) => m.ClientAccountPage));
