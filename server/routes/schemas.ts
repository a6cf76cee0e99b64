// Shared JSON schemas of the API answers.

export const failureAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    authenticated: { type: 'boolean' },
    message: { type: 'string' },
  },
  required: ['success', 'message'],
} as const;

export const publicUser = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    usuario: { type: 'string' },
    nombre: { type: 'string' },
  },
  required: ['id', 'usuario'],
} as const;

/** Answers of every status a route can give besides its own 200. */
export const failures = {
  '4xx': failureAnswer,
  '5xx': failureAnswer,
} as const;

export const bearerHeaders = {
  type: 'object',
  properties: { authorization: { type: 'string', maxLength: 512 } },
} as const;

/** The body of a relay request: the one provider address to fetch. */
export const relayUrlBody = {
  type: 'object',
  properties: { url: { type: 'string', minLength: 1, maxLength: 4096 } },
  required: ['url'],
  additionalProperties: false,
} as const;
