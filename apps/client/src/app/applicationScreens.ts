// The signed-in application's screens, but the scanner, travel as one chunk
// that arrives on the first screen after sign-in. Expo's web export moves
// every module that two lazily loaded chunks share into a common chunk that
// the first page loads, so screens split one by one would bring what they
// share (the image picker, the catalog pictures, Paper's cards and lists)
// into the sign-in screen's load. The scanner, with the camera code and the
// decoder, stays apart and arrives when it is first opened.
export { AuthorizedCustomerPage } from '../access/AuthorizedCustomerPage';
export { ClientAccessPage } from '../access/ClientAccessPage';
export { ClientAccountPage } from '../account/ClientAccountPage';
export { EquipmentPage } from '../equipment/EquipmentPage';
export { IdentifyEquipmentPage } from '../equipment/IdentifyEquipmentPage';
export { ClientHome } from '../home/ClientHome';
export { ClientNotificationsPage } from '../notifications/ClientNotificationsPage';
export { RequestPage } from '../requests/RequestPage';
export { TrackingPage } from '../requests/TrackingPage';
