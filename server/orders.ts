// Remote pour requests: something outside the app asks for a cocktail on a user's machine.
import type { StoreEngine } from './engine';
import { autoId } from './engine';
import { OrderError, parseOrder } from '../core/orders';

export { OrderError };

/**
 * Validates an order body and writes the request into the user's "api_request"; gives the request's id
 * and its expiration moment.
 */
export function placeOrder(
  engine: StoreEngine,
  uid: string,
  body: unknown,
  now = Date.now(),
): { id: string; expirationDate: number } {
  const { cocktailId, expirationDate } = parseOrder(body, now);
  const cocktail = engine.readDoc(`cocktails/${cocktailId}`);
  if (!cocktail || !engine.canRead(engine.caller(uid), cocktail.path, cocktail.data))
    throw new OrderError(404, `No cocktail "${cocktailId}"`);
  const id = autoId();
  engine.writeTrusted(`users/${uid}/api_request/${id}`, { cocktailId, expirationDate, isDone: false });
  return { id, expirationDate };
}
