// Remote pour requests: something outside the app asks for a cocktail on a user's machine.
import type { StoreEngine } from './engine';
import { autoId } from './engine';

export class OrderError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_SECONDS = 7 * 86_400;

/**
 * Validates an order body and writes the request into the user's "api_request"; gives the request's id
 * and its expiration moment. The body holds cocktailId and either expirationDate (whole milliseconds
 * since 1970, at most a week ahead) or expiresIn (whole seconds from now, 1 to a week; 300 when neither
 * is given), and optionally orderedBy (the sender's name, as the owner will see it).
 */
export function placeOrder(
  engine: StoreEngine,
  uid: string,
  body: unknown,
  now = Date.now(),
): { id: string; expirationDate: number } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new OrderError(400, 'The body must be a JSON object');
  const b = body as Record<string, unknown>;
  for (const k of Object.keys(b))
    if (!['cocktailId', 'expirationDate', 'expiresIn', 'orderedBy'].includes(k))
      throw new OrderError(400, `Unknown field "${k}"`);
  if (typeof b.cocktailId !== 'string' || !ID.test(b.cocktailId))
    throw new OrderError(400, '"cocktailId" must be a cocktail id (letters, digits, "-" or "_")');
  if (b.expirationDate !== undefined && b.expiresIn !== undefined)
    throw new OrderError(400, 'Give either "expirationDate" or "expiresIn", not both');
  let expirationDate: number;
  if (b.expirationDate !== undefined) {
    if (
      typeof b.expirationDate !== 'number' ||
      !Number.isSafeInteger(b.expirationDate) ||
      b.expirationDate <= now ||
      b.expirationDate > now + MAX_SECONDS * 1000
    )
      throw new OrderError(
        400,
        '"expirationDate" must be whole milliseconds since 1970, in the future and at most a week ahead',
      );
    expirationDate = b.expirationDate;
  } else {
    const s = b.expiresIn ?? 300;
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 1 || s > MAX_SECONDS)
      throw new OrderError(400, `"expiresIn" must be whole seconds from 1 to ${MAX_SECONDS}`);
    expirationDate = now + s * 1000;
  }
  let orderedBy: string | undefined;
  if (b.orderedBy !== undefined) {
    // A name shown to the owner and kept in the pour history: short plain text.
    if (typeof b.orderedBy !== 'string' || !/^[^\p{Cc}\p{Cf}]{1,80}$/u.test(b.orderedBy.trim()))
      throw new OrderError(
        400,
        '"orderedBy" must be a name of 1 to 80 characters without control characters',
      );
    orderedBy = b.orderedBy.trim();
  }
  const cocktail = engine.readDoc(`cocktails/${b.cocktailId}`);
  if (!cocktail || !engine.canRead(engine.caller(uid), cocktail.path, cocktail.data))
    throw new OrderError(404, `No cocktail "${b.cocktailId}"`);
  const id = autoId();
  engine.writeTrusted(`users/${uid}/api_request/${id}`, {
    cocktailId: b.cocktailId,
    expirationDate,
    isDone: false,
    ...(orderedBy !== undefined ? { orderedBy } : {}),
  });
  return { id, expirationDate };
}
