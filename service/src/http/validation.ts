// Schema validation of every route. Path and query values arrive as text and are converted to the
// schema's types; the conversion alone would read "1.5", "1e0" or "+1" as the number 1, so members
// declared as integers must be written as whole numbers first.
import type { FastifySchemaCompiler } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';

const WHOLE_NUMBER = /^-?\d+$/;

function integerMembers(schema: TSchema): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.keys(properties).filter((name) => properties[name].type === 'integer');
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route);
  if (route.httpPart === 'body') return check;
  const integers = integerMembers(route.schema);
  if (integers.length === 0) return check;
  return (value) => {
    const given = (value ?? {}) as Record<string, unknown>;
    for (const name of integers) {
      const raw = given[name];
      if (typeof raw === 'string' && !WHOLE_NUMBER.test(raw)) {
        const message = `${name} must be a whole number`;
        return {
          error: [{ keyword: 'type', instancePath: `/${name}`, schemaPath: '', params: {}, message }],
        };
      }
    }
    return check(value);
  };
};
