// Remote pour requests: something outside the app asks for a cocktail on a user's machine.
import type { StoreEngine } from './engine';
import { autoId } from './engine';
import { MAX_ORDER_SECONDS, OrderError, parseOrder } from '../core/orders';

export { MAX_ORDER_SECONDS, OrderError };

/** An order's body as the route's schema let it through: its fields have their kinds. */
export interface OrderBody {
  cocktailId: string;
  expirationDate?: number;
  expiresIn?: number;
  orderedBy?: string;
}

/**
 * Writes the request into the user's "api_request"; gives the request's id and its expiration moment. The
 * route's schema checks the body's shape; the order's own rules (the expiration's range) are the ones every
 * backend applies.
 */
export function placeOrder(
  engine: StoreEngine,
  uid: string,
  body: OrderBody,
  now = Date.now(),
): { id: string; expirationDate: number } {
  const { cocktailId, expirationDate, orderedBy } = parseOrder(body, now);
  const cocktail = engine.readDoc(`cocktails/${cocktailId}`);
  if (!cocktail || !engine.canRead(engine.caller(uid), cocktail.path, cocktail.data))
    throw new OrderError(404, `No cocktail "${cocktailId}"`);
  const id = autoId();
  engine.writeTrusted(`users/${uid}/api_request/${id}`, {
    cocktailId,
    expirationDate,
    isDone: false,
    ...(orderedBy !== undefined ? { orderedBy } : {}),
  });
  return { id, expirationDate };
}
