// Answer shapes of the service's routes, as JSON Schema made from the contract's schemas.
// Fastify compiles each one once (fast-json-stringify): faster than JSON.stringify, and a key
// that is not listed never goes out.
import { toJsonSchema, type ConversionConfig, type JsonSchema } from '@valibot/to-json-schema';
import type { FastifyReply } from 'fastify';
import type { GenericSchema, InferInput } from 'valibot';

type Schema = Record<string, unknown>;

// A text or null is one typed member ("type": ["string", "null"]) rather than an "anyOf", which
// the serializer would have to try branch by branch for every value.
const config: ConversionConfig = {
  // `finite` has no form in JSON Schema; a check, it changes nothing of what is written.
  ignoreActions: ['finite'],
  overrideSchema({ valibotSchema, jsonSchema }) {
    // Stated, although the serializer leaves unlisted keys out anyway.
    if (valibotSchema.type === 'object') return { ...jsonSchema, additionalProperties: false };
    if (valibotSchema.type !== 'nullable') return undefined;
    const [inner, none] = (jsonSchema.anyOf ?? []) as JsonSchema[];
    if (
      typeof inner !== 'object' ||
      typeof none !== 'object' ||
      none.type !== 'null' ||
      typeof inner.type !== 'string' ||
      Object.keys(inner).length !== 1
    )
      return undefined;
    return { type: [inner.type, 'null'] };
  },
};

const compiled = new WeakMap<GenericSchema, Schema>();

/** The JSON Schema of an answer's contract schema, made once per schema. */
export function serializerOf(schema: GenericSchema): Schema {
  let json = compiled.get(schema);
  if (!json) {
    const { $schema: _, ...made } = toJsonSchema(schema, config) as Schema;
    json = made;
    compiled.set(schema, json);
  }
  return json;
}

/**
 * Sends `answer` as the serializer of its contract schema writes it, as the account actions'
 * answers go out. An answer of several forms goes by the schema of its own form, so that the
 * serializer never tries one form after another.
 */
export function sendAnswer<S extends GenericSchema>(reply: FastifyReply, schema: S, answer: InferInput<S>) {
  const text = reply.serializeInput(answer as Record<string, unknown>, serializerOf(schema));
  return reply.type('application/json; charset=utf-8').send(text);
}
