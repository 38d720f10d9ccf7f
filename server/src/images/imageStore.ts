import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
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
    /** The file of a stored name, or null for any name this store cannot have made. */
    fileFor(name: string): string | null {
      return STORED_NAME.test(name) ? path.join(folder, name) : null;
    },
  };
}

export type ImageStore = ReturnType<typeof createImageStore>;
