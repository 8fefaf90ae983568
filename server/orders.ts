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

export const MAX_ORDER_SECONDS = 7 * 86_400;

/** An order's body as the route's schema let it through: its fields have their kinds. */
export interface OrderBody {
  cocktailId: string;
  expirationDate?: number;
  expiresIn?: number;
}

/**
 * Writes the request into the user's "api_request"; gives the request's id and its expiration moment: the
 * expirationDate given (in the future, at most a week ahead), or expiresIn seconds from now (300 when neither
 * is given).
 */
export function placeOrder(
  engine: StoreEngine,
  uid: string,
  body: OrderBody,
  now = Date.now(),
): { id: string; expirationDate: number } {
  const { cocktailId } = body;
  let expirationDate: number;
  if (body.expirationDate !== undefined) {
    if (body.expirationDate <= now || body.expirationDate > now + MAX_ORDER_SECONDS * 1000)
      throw new OrderError(
        400,
        '"expirationDate" must be whole milliseconds since 1970, in the future and at most a week ahead',
      );
    expirationDate = body.expirationDate;
  } else expirationDate = now + (body.expiresIn ?? 300) * 1000;
  const cocktail = engine.readDoc(`cocktails/${cocktailId}`);
  if (!cocktail || !engine.canRead(engine.caller(uid), cocktail.path, cocktail.data))
    throw new OrderError(404, `No cocktail "${cocktailId}"`);
  const id = autoId();
  engine.writeTrusted(`users/${uid}/api_request/${id}`, { cocktailId, expirationDate, isDone: false });
  return { id, expirationDate };
}
