import { fileURLToPath } from 'node:url';

/** The packaged sample animations (fixtures/ at the project root), found from this file, not the working directory. */
export const SVGA_SAMPLES_DIR = fileURLToPath(new URL('../../fixtures/svga/', import.meta.url));
export const LOTTIE_SAMPLES_DIR = fileURLToPath(new URL('../../fixtures/lottie/', import.meta.url));
