/*
 * Absolute folder paths derived from this module's own location, whatever the working directory.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const webDist = path.join(repoRoot, 'web', 'dist');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
