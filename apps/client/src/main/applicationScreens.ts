// The home screen and the two screens it also shows as tabs travel as one
// chunk: split apart, everything they share would be loaded up front.
export { ClientAccessPage } from '../access/ClientAccessPage';
export { ClientAccountPage } from '../account/ClientAccountPage';
export { ClientHome } from '../home/ClientHome';
