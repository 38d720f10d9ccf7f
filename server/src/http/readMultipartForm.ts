import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sniffImageType, IMAGE_EXTENSIONS, type ImageType } from '../files/sniffImageType.js';
import { MALFORMED_FORM, NOT_UTF8, PHOTO_TOO_LARGE } from './errorHandler.js';
import { CONTROL_CHARACTERS } from './parseInput.js';
import { ServiceError } from './serviceError.js';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/**
 * Registers the routes that take upload forms in a scope of their own, with the multipart
 * parser. The parser runs two async hooks on every request of its scope (one adds a listener to
 * the reply, one looks for files to clean up when the reply is sent); scoped, the rest of the
 * service (the app's hot reads among them) pays for neither. Outside it a multipart body is
 * refused with 415, as any body of a type the service does not read.
 */
export function registerUploadRoutes(
  app: FastifyInstance,
  routes: (forms: FastifyInstance) => void,
): void {
  void app.register(async (forms) => {
    await forms.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 3, fields: 100, fieldSize: 4096, parts: 110 },
    });
    routes(forms);
  });
}

/**
 * The parser decodes text fields as UTF-8 and puts U+FFFD in place of every byte sequence that
 * is not; no one types that character, so a value holding it is taken as one that was not sent
 * as UTF-8, rather than stored with the worker's letters lost.
 */
const REPLACEMENT_CHARACTER = '\uFFFD';

export interface UploadedImage {
  field: string;
  bytes: Buffer;
  type: ImageType;
  extension: string;
}

export interface MultipartForm {
  fields: Map<string, string>;
  images: UploadedImage[];
}

export interface MultipartLimits {
  /** Names of the file fields this form takes, and how many files each may carry. */
  fileFields: Record<string, number>;
  maxFields: number;
  /** Longest text value of one field, in bytes. */
  maxFieldBytes: number;
  notAnImage: string;
  tooManyFiles: string;
  /** Texts for fields whose value is too long to read, keyed by field as the client shows them. */
  fieldTooLong?: Readonly<Record<string, string>>;
}

/**
 * One step of the form parser. Its limits come with a status of their own; anything else it
 * throws (no boundary, a body that ends before the closing delimiter, inside a part or its
 * headers) is about the bytes the client sent, so the form is refused as a whole.
 */
async function parsed<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    if (typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number') throw error;
    throw new ServiceError(400, MALFORMED_FORM);
  }
}

/**
 * Reads a whole multipart form into memory under fixed bounds. The form is answered only once
 * the parser has seen its closing delimiter: a form cut off anywhere is refused, never taken in
 * part. Every file must be a picture by its first bytes (the declared type and name are
 * ignored); a field that appears twice is refused rather than guessed at, and so is text that
 * did not arrive as UTF-8.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new ServiceError(415, 'A multipart form is expected');
  const totalFiles = Object.values(limits.fileFields).reduce((sum, n) => sum + n, 0);
  const fields = new Map<string, string>();
  const images: UploadedImage[] = [];
  const perField = new Map<string, number>();
  const parts = request.parts({
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      // One more than allowed, so that an extra file is seen and refused with our own message.
      files: totalFiles + 1,
      fields: limits.maxFields,
      fieldSize: limits.maxFieldBytes,
      parts: limits.maxFields + totalFiles + 1,
    },
  });
  for (let step = await parsed(parts.next()); !step.done; step = await parsed(parts.next())) {
    const part = step.value;
    if (part.type === 'file') {
      const allowed = limits.fileFields[part.fieldname];
      const count = (perField.get(part.fieldname) ?? 0) + 1;
      perField.set(part.fieldname, count);
      if (allowed === undefined || count > allowed) {
        part.file.resume();
        throw new ServiceError(422, limits.tooManyFiles);
      }
      const bytes = await parsed(part.toBuffer());
      if (part.file.truncated) throw new ServiceError(413, PHOTO_TOO_LARGE);
      const type = sniffImageType(bytes);
      if (!type)
        throw new ServiceError(422, limits.notAnImage, { [part.fieldname]: [limits.notAnImage] });
      images.push({ field: part.fieldname, bytes, type, extension: IMAGE_EXTENSIONS[type] });
    } else {
      if (part.fieldnameTruncated || part.valueTruncated) {
        const text = part.fieldnameTruncated ? undefined : limits.fieldTooLong?.[part.fieldname];
        throw text
          ? new ServiceError(413, text, { [part.fieldname]: [text] })
          : new ServiceError(413, 'Form field too long');
      }
      if (fields.has(part.fieldname)) {
        throw new ServiceError(400, 'A form field was sent twice');
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (value.includes(REPLACEMENT_CHARACTER)) {
        throw new ServiceError(400, NOT_UTF8);
      }
      if (value.includes('\u0000')) {
        throw new ServiceError(422, 'Invalid request', { [part.fieldname]: [CONTROL_CHARACTERS] });
      }
      fields.set(part.fieldname, value);
    }
  }
  return { fields, images };
}
