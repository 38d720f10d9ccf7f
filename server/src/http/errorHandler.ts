import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { PictureStoreUnavailable } from '../files/imageStore.js';
import { failure } from './envelope.js';
import { isUniqueViolation, ServiceError } from './serviceError.js';

export const PHOTO_TOO_LARGE = 'ছবির সাইজ ৫MB এর বেশি হতে পারবে না';
export const NOT_UTF8 = 'Text must be sent as UTF-8';
export const MALFORMED_FORM = 'Incomplete or malformed form';
export const ALREADY_EXISTS = 'Already exists';
export const PICTURES_UNAVAILABLE = 'Pictures cannot be stored or read just now; try again shortly';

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
  FST_MP_PREMATURE_CLOSE: MALFORMED_FORM,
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

/** Node's own refusals that are not a plain 400, as its default answer gives them. */
const BY_PARSER_CODE: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request header fields too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Request too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, BY_STATUS[408]!],
};

/**
 * Requests that Node's HTTP parser refuses before there is a request to reply to (headers or an
 * address too large, two different Content-Length headers, a broken request line) are answered
 * on the socket itself, in the same envelope, and the connection is closed: after such a
 * request the parser cannot tell where the next one would begin.
 */
export function sendClientError(error: ConnectionError, socket: Socket): void {
  // A reset connection is already gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, message] = BY_PARSER_CODE[error.code] ?? [400, BY_STATUS[400]!];
    const body = JSON.stringify(failure(message));
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        // Readable by the phone app's own origin, like every API reply.
        'Access-Control-Allow-Origin: *',
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(error);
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
    // A race that another request won; the routes that expect one answer in their own words.
    if (isUniqueViolation(error)) return reply.code(409).send(failure(ALREADY_EXISTS));
    if (error instanceof PictureStoreUnavailable) {
      request.log.error({ err: error, operation: error.operation }, 'picture store unavailable');
      return reply.code(503).header('retry-after', '5').send(failure(PICTURES_UNAVAILABLE));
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
