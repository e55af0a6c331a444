// The phones' positions on `personTrack`: the upload of the last fix, and the map tab's two reads,
// every person's last position and one person's track.
import { maintenanceApi } from './maintenanceApi';
import { call } from './reply';
import { request } from './request';
import type { replyEnvelope } from '@contract/wire';

export interface positionUpload {
  person_id: string;
  person_name?: string;
  lon: number;
  lat: number;
}

export const positionsApi = {
  /** Every 10 s in the background: offline it fails without a word. */
  add: (position: positionUpload) =>
    request<replyEnvelope>({ url: maintenanceApi.personTrack, data: { method: 'add', data: position }, quiet: true }),
  listAllPerson: () => call<unknown>(maintenanceApi.personTrack, 'list_all_person'),
  getTrack: (search: Record<string, unknown>) => call<unknown>(maintenanceApi.personTrack, 'get_track', { search }),
};
