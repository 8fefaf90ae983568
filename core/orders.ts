// Remote pour requests: the body of an order and its checks, the same on every backend.
import { isOneLineText } from './text';
import { RECORD_ID } from './ids';

export class OrderError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A cocktail id as an order names it. */
export const ORDER_COCKTAIL_ID = RECORD_ID;
export const MAX_ORDER_SECONDS = 7 * 86_400;

/** What a refused order is told, by its fault. */
export const ORDER_MESSAGES = {
  body: 'The body must be a JSON object',
  cocktailId: '"cocktailId" must be a cocktail id (letters, digits, "-" or "_")',
  both: 'Give either "expirationDate" or "expiresIn", not both',
  expirationDate:
    '"expirationDate" must be whole milliseconds since 1970, in the future and at most a week ahead',
  expiresIn: `"expiresIn" must be whole seconds from 1 to ${MAX_ORDER_SECONDS}`,
  orderedBy: '"orderedBy" must be a name of 1 to 80 characters without control characters',
};

export interface Order {
  readonly cocktailId: string;
  /** Whole milliseconds since 1970. */
  readonly expirationDate: number;
  /** Who sent the order, as the owner sees it; absent when the sender did not say. */
  readonly orderedBy?: string;
}

/** A sender's name: 1 to 80 characters once trimmed, on one line, nothing a record may not hold. */
const isName = (t: string) => t.length >= 1 && t.length <= 80 && isOneLineText(t);

function orderedByOf(v: unknown): { orderedBy?: string } {
  if (v === undefined) return {};
  const t = typeof v === 'string' ? v.trim() : '';
  if (!isName(t)) throw new OrderError(400, ORDER_MESSAGES.orderedBy);
  return { orderedBy: t };
}

/**
 * Validates an order body: cocktailId and either expirationDate (whole milliseconds since 1970, at most a
 * week ahead) or expiresIn (whole seconds from now, 1 to a week; 300 when neither is given), and optionally
 * orderedBy (the sender's name).
 */
export function parseOrder(body: unknown, now = Date.now()): Order {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new OrderError(400, ORDER_MESSAGES.body);
  const b = body as Record<string, unknown>;
  for (const k of Object.keys(b))
    if (!['cocktailId', 'expirationDate', 'expiresIn', 'orderedBy'].includes(k))
      throw new OrderError(400, `Unknown field "${k}"`);
  if (typeof b.cocktailId !== 'string' || !ORDER_COCKTAIL_ID.test(b.cocktailId))
    throw new OrderError(400, ORDER_MESSAGES.cocktailId);
  if (b.expirationDate !== undefined && b.expiresIn !== undefined)
    throw new OrderError(400, ORDER_MESSAGES.both);
  if (b.expirationDate !== undefined) {
    if (
      typeof b.expirationDate !== 'number' ||
      !Number.isSafeInteger(b.expirationDate) ||
      b.expirationDate <= now ||
      b.expirationDate > now + MAX_ORDER_SECONDS * 1000
    )
      throw new OrderError(400, ORDER_MESSAGES.expirationDate);
    return { cocktailId: b.cocktailId, expirationDate: b.expirationDate, ...orderedByOf(b.orderedBy) };
  }
  const s = b.expiresIn ?? 300;
  if (typeof s !== 'number' || !Number.isInteger(s) || s < 1 || s > MAX_ORDER_SECONDS)
    throw new OrderError(400, ORDER_MESSAGES.expiresIn);
  return { cocktailId: b.cocktailId, expirationDate: now + s * 1000, ...orderedByOf(b.orderedBy) };
}

/** Whether a cocktail record may be ordered by uid: public, or the user's own. */
export const orderable = (data: { status?: unknown; userId?: unknown } | undefined, uid: string): boolean =>
  !!data && (data.status === 'public' || data.userId === uid);
