import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const screenshotsDir = path.join(artifactsDir, 'screenshots');
