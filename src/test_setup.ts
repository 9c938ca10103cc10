import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { roomServicesChunk } from './services/room_services_chunk';

// Production loads the room services' code with the shell; tests build them at once.
await roomServicesChunk.load();

afterEach(() => {
  cleanup();
});
