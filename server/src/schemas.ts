// JSON schemas for bodies, params and queries. Fastify validates the shape; each property carries the sentence a
// person reads when it is wrong (`x-message`). Values stay as sent (no coercion): numbers may arrive as typed text.

type Schema = Record<string, unknown>;

export const MESSAGE_KEYWORD = 'x-message';

export const text = (label: string): Schema => ({
  type: ['string', 'null'],
  [MESSAGE_KEYWORD]: `${label} must be text.`,
});

export const flag = (label: string): Schema => ({
  type: ['boolean', 'null'],
  [MESSAGE_KEYWORD]: `${label} must be true or false.`,
});

/** A number as a JSON number or as the text a person typed. */
export const amount = (label: string): Schema => ({
  type: ['number', 'string', 'null'],
  [MESSAGE_KEYWORD]: `${label} must be a number, such as 2.5.`,
});

/** An id as a number or a text, or empty/null for none. */
export const reference = (label: string): Schema => ({
  type: ['number', 'string', 'null'],
  [MESSAGE_KEYWORD]: `${label} must be an id.`,
});

export const anything: Schema = {};

/** A JSON object body; an empty body counts as none. */
export const body = (properties: Record<string, Schema>): Schema => ({
  type: ['object', 'null'],
  properties,
});

export const emptyBody = body({});

export const idParams: Schema = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
};

export const rowParams: Schema = {
  type: 'object',
  properties: { id: { type: 'string' }, row: { type: 'string' } },
  required: ['id', 'row'],
};

export const query = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties });

export const queryText = (message: string): Schema => ({ type: 'string', [MESSAGE_KEYWORD]: message });

export type IdParams = { id: string };
export type RowParams = { id: string; row: string };
/** A decoded JSON body: absent or null when none was sent. */
export type JsonBody = Record<string, unknown> | null | undefined;
