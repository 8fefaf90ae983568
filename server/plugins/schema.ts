// Request validation: the JSON schemas of the routes are checked by Fastify's own validator, and a failure
// is answered 400 with the message the schema names for it, as the app shows it.
import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** The validator's options: no type coercion, no silently dropped fields, messages from the schemas. */
export const ajvOptions = {
  customOptions: { coerceTypes: false, removeAdditional: false, verbose: true, keywords: ['errorMessage'] },
};

/**
 * A schema's message for a failure: `errorMessage` is one text for every failure of that value, or texts by
 * keyword ({"type": …, "maxLength": …}). A missing property takes the message of the property's schema.
 */
type Messages = string | Record<string, string> | undefined;
const messageOf = (schema: unknown, keyword: string): string | undefined => {
  const m = (schema as { errorMessage?: Messages } | undefined)?.errorMessage;
  return typeof m === 'string' ? m : m?.[keyword];
};

export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const e = errors[0] as FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };
  const params = e.params as Record<string, unknown>;
  let message: string | undefined;
  if (e.keyword === 'required') {
    const missing = String(params.missingProperty);
    const properties = e.parentSchema?.properties as Record<string, unknown> | undefined;
    message = messageOf(properties?.[missing], 'required') ?? `"${missing}" is missing`;
  } else if (e.keyword === 'additionalProperties')
    message = `Unknown field "${String(params.additionalProperty)}"`;
  else message = messageOf(e.parentSchema, e.keyword);
  return new Error(message ?? `${dataVar}${e.instancePath} ${e.message ?? 'is not valid'}`);
}

/** The schema of a JSON object body with these properties. */
export const objectBody = (properties: Record<string, object>, extra: Record<string, unknown> = {}) => ({
  type: 'object',
  errorMessage: { type: 'The body must be a JSON object' },
  properties,
  ...extra,
});
