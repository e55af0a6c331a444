// Endpoint key to full URL of the maintenance service; pages take a value by key.
import { maintenance } from './baseUrl';
import { maintenanceEndpoints, maintenancePath, type maintenanceKey } from '@contract/endpoints';

export const maintenanceApi = Object.fromEntries(
  maintenanceEndpoints.map((entry) => [entry[0], `${maintenance}/${maintenancePath(entry)}`]),
) as Readonly<Record<maintenanceKey, string>>;

export type { maintenanceKey };
