/*
 * Resolves `E2E_DIST`, or `.e2e-dist` when unset, to an absolute path.
 */
import { resolve } from 'node:path';

export const distDir = resolve(process.env.E2E_DIST ?? '.e2e-dist');
