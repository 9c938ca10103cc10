import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Found from this file, not the working directory. Not `new URL(..., import.meta.url)`:
// Vite rewrites that form into a served asset URL under jsdom.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The packaged sample animations (fixtures/ at the project root), each path ending in a separator. */
export const SVGA_SAMPLES_DIR = join(ROOT, 'fixtures', 'svga') + '/';
export const LOTTIE_SAMPLES_DIR = join(ROOT, 'fixtures', 'lottie') + '/';
