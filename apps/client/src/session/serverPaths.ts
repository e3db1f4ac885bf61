import { UserVisibleError } from '@zevo/shared/errors';

/**
 * Every server path the client calls, relative to the API base (except
 * `companies`, which is asked of the production endpoint).
 *
 * Parameters come from server answers or from the user, so each one is made a
 * single opaque path segment: percent-encoded, and refused when it would be
 * an empty or dot segment (URL parsers, fetch included, resolve "." and ".."
 * and their %2E forms, so no encoding can keep such a value in place).
 */

export type PathParam = string | number;

/** One path segment for `value`; throws when no segment can carry it safely. */
export function segment(value: PathParam): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new UserVisibleError('Não foi possível concluir.');
  }
  return encodeURIComponent(text);
}

const orders = (trackingToken: PathParam) => `/client/orders/${segment(trackingToken)}`;
const access = (accessId: PathParam) => `/client/access/${segment(accessId)}`;

export const paths = {
  login: '/client/login',
  register: '/client/register',
  me: '/client/me',
  logout: '/client/logout',
  pushTokens: '/client/push-tokens',
  profile: '/client/profile',
  history: '/client/history',
  notifications: '/client/notifications',
  identify: '/client/equipment/identify',
  accessRequest: '/client/access',
  requests: '/requests',

  equipmentTag: (equipmentToken: PathParam) => `/equipment-tags/${segment(equipmentToken)}`,
  order: orders,
  reopenOrder: (trackingToken: PathParam) => `${orders(trackingToken)}/reopen`,
  accessCustomer: (accessId: PathParam, page: PathParam) =>
    `${access(accessId)}/customer?page=${encodeURIComponent(String(page))}`,
  openAccessEquipment: (accessId: PathParam, equipmentId: PathParam) =>
    `${access(accessId)}/equipment/${segment(equipmentId)}`,

  /** Base of an order's picture pair; the picture component appends "/customer" and "/equipment". */
  orderImages: (orderId: PathParam) => `/client/orders/${segment(orderId)}/images`,
  /** Base of an access's picture pair. */
  accessImages: (accessId: PathParam) => `${access(accessId)}/images`,
  accessCustomerImage: (accessId: PathParam) => `${access(accessId)}/images/customer`,
  accessEquipmentImage: (accessId: PathParam, equipmentId: PathParam) =>
    `${access(accessId)}/images/equipment/${segment(equipmentId)}`,

  appRelease: (app: PathParam) => `/app-releases/${segment(app)}`,
  /** Company lookup, relative to the production endpoint rather than the API base. */
  companies: (code: PathParam) => `/companies/${segment(code)}`,
} as const;
