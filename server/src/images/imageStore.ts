import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { IMAGE_EXTENSIONS, type ImageType } from './sniffImageType.js';

/**
 * Stored pictures live in one folder under generated names; the value kept in the database is
 * "uploads/<name>", which every image address form of the app turns into a path this service
 * answers (see routes/imageRoutes.ts).
 */
export const UPLOADS_PREFIX = 'uploads/';
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif|svg)$/;

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** SHA-256 of a picture's bytes (hex): the same picture sent twice has the same one. */
export function fingerprintOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export type StoredExtension = (typeof IMAGE_EXTENSIONS)[ImageType] | 'svg';

export function createImageStore(dataDir: string) {
  const folder = path.join(dataDir, 'uploads');
  mkdirSync(folder, { recursive: true });

  return {
    folder,
    /** Writes the bytes under a new random name and gives the value to store. */
    async save(bytes: Uint8Array, extension: StoredExtension): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await writeFile(path.join(folder, name), bytes, { flag: 'wx' });
      return UPLOADS_PREFIX + name;
    },
    /** Removes files that were written for a request that was then refused. */
    async discard(values: readonly string[]): Promise<void> {
      await Promise.all(
        values.map((value) => {
          const file = this.fileFor(value.slice(UPLOADS_PREFIX.length));
          return file ? rm(file, { force: true }) : Promise.resolve();
        }),
      );
    },
    /** The fingerprint of a stored picture's bytes; null when it is not (or no longer) here. */
    async fingerprintOfStored(value: string): Promise<string | null> {
      if (!value.startsWith(UPLOADS_PREFIX)) return null;
      const file = this.fileFor(value.slice(UPLOADS_PREFIX.length));
      if (!file) return null;
      const bytes = await readFile(file).catch(() => null);
      return bytes ? fingerprintOf(bytes) : null;
    },
    /** The file of a stored name, or null for any name this store cannot have made. */
    fileFor(name: string): string | null {
      return STORED_NAME.test(name) ? path.join(folder, name) : null;
    },
  };
}

export type ImageStore = ReturnType<typeof createImageStore>;
