import { CodeChunk } from '../utils/code_chunk';
import type * as RoomServices from './room_services';

export type RoomServicesModule = typeof RoomServices;

/**
 * The room services' code. The main shell and the room screens load it with
 * their own code; the composition root builds those services only once it is in.
 */
export const roomServicesChunk = new CodeChunk<RoomServicesModule>(() => import('./room_services'));
