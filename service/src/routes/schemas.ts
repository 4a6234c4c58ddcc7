// Answer shapes of the account API's actions, as JSON Schema made from the contract's schemas.
// Fastify compiles each one once (fast-json-stringify): faster than JSON.stringify, and a key
// that is not listed never goes out.
import { toJsonSchema, type ConversionConfig, type JsonSchema } from '@valibot/to-json-schema';
import type { GenericSchema } from 'valibot';

type Schema = Record<string, unknown>;

// A text or null is one typed member ("type": ["string", "null"]) rather than an "anyOf", which
// the serializer would have to try branch by branch for every value.
const config: ConversionConfig = {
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
