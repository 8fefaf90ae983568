// The token of a request's "Authorization: Bearer …" header.
import type { FastifyRequest } from 'fastify';

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_\-.~+/=]{1,200})$/.exec(h) : null;
  return m ? m[1] : null;
}
