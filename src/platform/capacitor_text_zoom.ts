import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomReader } from './viewport';

/** The system's preferred text zoom through the host's text-zoom plugin (Android's font scale). */
export const capacitorTextZoom: TextZoomReader = async () => (await TextZoom.getPreferred()).value;
