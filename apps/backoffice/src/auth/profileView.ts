import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { accessEntries } from '../access/accessStore.js';
import { requestApiBase } from '../http/origin.js';
import type { User } from './tokens.js';

/** The profile object of GET /client/me. */
export function profileView(ctx: AppContext, request: FastifyRequest, user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    photo_url: user.has_photo
      ? `${requestApiBase(ctx, request)}/client/profile/photo?v=${user.photo_version}`
      : null,
    accesses: accessEntries(ctx.db, user.id),
  };
}
