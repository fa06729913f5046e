// JSON schemas of bodies, params and queries, built with literal types so the type provider types each handler
// from them. Every schema carries the sentences a person reads when a value breaks it (`x-messages`, one per
// keyword); `schemaRefusal` answers with them. Values stay as sent (no coercion, no defaults): numbers may arrive
// as typed text, and texts are trimmed by the handlers, which also check what a schema cannot say.
import type { FastifySchemaValidationError } from 'fastify';

import { ApiError, invalid } from './errors';

export const MESSAGES_KEYWORD = 'x-messages';

type Keyword =
  'type' | 'required' | 'maxLength' | 'minLength' | 'minItems' | 'enum' | 'pattern' | 'minimum' | 'maximum';
type Messages = Readonly<Partial<Record<Keyword, string>>>;

const DEFAULT_MAX = 2000;
const tooLong = (label: string, max: number) => `${label} is too long (at most ${max} characters).`;

/** Text that may be left out: absent or null reads as none. */
export function text(label: string, max = DEFAULT_MAX) {
  return {
    type: ['string', 'null'],
    maxLength: max,
    [MESSAGES_KEYWORD]: { type: `${label} must be text.`, maxLength: tooLong(label, max) },
  } as const;
}

/**
 * Text that must be sent (null counts as missing). Whether blank text will do is the handler's rule.
 * `typeLabel` names the field where its type is wrong, when that reads better than `label`.
 */
export function requiredText(label: string, { max = DEFAULT_MAX, typeLabel = label } = {}) {
  return {
    type: 'string',
    maxLength: max,
    [MESSAGES_KEYWORD]: {
      type: `${typeLabel} must be text.`,
      required: `${label} is required.`,
      maxLength: tooLong(label, max),
    },
  } as const;
}

export function flag(label: string) {
  return {
    type: ['boolean', 'null'],
    [MESSAGES_KEYWORD]: { type: `${label} must be true or false.` },
  } as const;
}

export function requiredFlag(label: string) {
  return {
    type: 'boolean',
    [MESSAGES_KEYWORD]: { type: `${label} must be true or false.`, required: `${label} is required.` },
  } as const;
}

/** A number as a JSON number or as the text a person typed (read by `decimal`). */
export function amount(label: string) {
  return {
    type: ['number', 'string', 'null'],
    [MESSAGES_KEYWORD]: { type: `${label} must be a number, such as 2.5.` },
  } as const;
}

/** An id as a number or a text; null or empty text for none (read by `reference`). */
export function reference(label: string) {
  return {
    type: ['number', 'string', 'null'],
    [MESSAGES_KEYWORD]: {
      type: `${label} must be an id.`,
      required: `${label} is required (send an empty text for none).`,
    },
  } as const;
}

/** One of a few exact texts; any other value, or none where one is required, reads as `message`. */
export function choice<const V extends readonly string[]>(values: V, message: string) {
  return {
    type: 'string',
    enum: values,
    [MESSAGES_KEYWORD]: { type: message, required: message, enum: message },
  } as const;
}

/** A whole number within bounds. */
export function wholeNumber(key: string, min: number, max: number) {
  const message = `${key} must be a whole number from ${min} to ${max}.`;
  return {
    type: 'integer',
    minimum: min,
    maximum: max,
    [MESSAGES_KEYWORD]: { type: message, required: message, minimum: message, maximum: message },
  } as const;
}

/** A whole number within bounds, where null reads as absent. */
export function wholeNumberOrNull(key: string, min: number, max: number) {
  const message = `${key} must be a whole number from ${min} to ${max}.`;
  return {
    type: ['integer', 'null'],
    minimum: min,
    maximum: max,
    [MESSAGES_KEYWORD]: { type: message, minimum: message, maximum: message },
  } as const;
}

/** A JSON object body with these properties. Others are dropped before the handler (the app may send more). */
export function body<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const emptyBody = body({}, []);

/** A query string; parameters other than these are dropped. */
export function query<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** Path segments arrive as text; the handlers read ids out of them. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

type Issue = FastifySchemaValidationError & { parentSchema?: SchemaNode; data?: unknown };
type SchemaNode = { properties?: Record<string, SchemaNode>; [MESSAGES_KEYWORD]?: Messages };

/** The top-level body key an issue is about (a form field the app can show the words under), if any. */
function fieldOf(issue: Issue): string | undefined {
  if (issue.keyword === 'required') return (issue.params as { missingProperty?: string }).missingProperty;
  return /^\/([^/]+)/.exec(issue.instancePath)?.[1];
}

function sentenceOf(issue: Issue): string | undefined {
  if (issue.keyword === 'required') {
    const missing = (issue.params as { missingProperty?: string }).missingProperty ?? '';
    return issue.parentSchema?.properties?.[missing]?.[MESSAGES_KEYWORD]?.required;
  }
  const messages = issue.parentSchema?.[MESSAGES_KEYWORD];
  // A null where a value is required is a value left out.
  if (issue.keyword === 'type' && issue.data === null) return messages?.required ?? messages?.type;
  return messages?.[issue.keyword as Keyword];
}

/** The schema error formatter: the first failure, in the words its schema gives, in the server's envelope. */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: string): Error {
  const issue = errors[0] as Issue | undefined;
  const sentence = issue && sentenceOf(issue);
  if (sentence) return invalid(sentence, part === 'body' ? fieldOf(issue) : undefined);
  if (part === 'body' && issue?.instancePath === '')
    return new ApiError(400, 'The request body must be a JSON object.', 'VALIDATION');
  return invalid('The request could not be read.');
}
