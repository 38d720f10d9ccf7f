import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { failure } from './envelope.js';
import { ServiceError } from './serviceError.js';

export const PHOTO_TOO_LARGE = 'ছবির সাইজ ৫MB এর বেশি হতে পারবে না';

/** Messages for the framework's own refusals; their texts are never passed on as they are. */
const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Invalid JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length',
  FST_REQ_FILE_TOO_LARGE: PHOTO_TOO_LARGE,
  FST_FILES_LIMIT: 'Too many files',
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_PROTO_VIOLATION: 'Invalid form field name',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'A multipart form is expected',
  FST_INVALID_JSON_FIELD_ERROR: 'Invalid form field',
};

const BY_STATUS: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthenticated',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'Request timeout',
  413: 'Request too large',
  415: 'Unsupported content type',
  429: 'Too many requests',
};

/**
 * The router's own refusals, made before any route or hook runs (an address whose percent
 * escapes do not decode), in the same envelope.
 */
export function sendFrameworkError(error: FastifyError, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    reply.log.error({ err: error }, 'request failed');
    void reply.code(500).send(failure('Internal server error'));
    return;
  }
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .send(failure(BY_STATUS[status] ?? 'Bad request'));
}

/**
 * Every failure leaves as the envelope `{ success: false, message, errors? }`: refusals with
 * their own message, framework refusals with a fixed one, and anything unexpected as a bare
 * 500 whose details go only to the log.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError | Error, request, reply) => {
    if (error instanceof ServiceError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(failure(error.message, error.errors));
    }
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
      // A body that does not parse as JSON reaches here as a 400 with the parser's own code.
      const message = BY_CODE[code] ?? BY_STATUS[status] ?? 'Bad request';
      return reply.code(status).send(failure(message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Internal server error'));
  });
}
