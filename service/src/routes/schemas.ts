// Answer shapes of the account, sync and catalogue actions, as JSON Schema made from the
// contract's schemas. Fastify compiles each one once (fast-json-stringify): faster than
// JSON.stringify, and a key that is not listed never goes out.
import { toJsonSchema, type ConversionConfig, type JsonSchema } from '@valibot/to-json-schema';
import type { GenericSchema } from 'valibot';
import { accountAnswers, catalogueAnswers, librarySyncAnswers, usageAnswers } from 'tavo-contract';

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

function serializer(schema: GenericSchema): Schema {
  const { $schema: _, ...json } = toJsonSchema(schema, config) as Schema;
  return json;
}

const all = { ...accountAnswers, ...librarySyncAnswers, ...catalogueAnswers, ...usageAnswers };

export const serializers = Object.fromEntries(
  Object.entries(all).map(([name, schema]) => [name, serializer(schema)]),
) as Record<keyof typeof all, Schema>;
