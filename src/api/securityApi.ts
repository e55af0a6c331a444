// Endpoint key to full URL of the security service (sign-in).
import { securityB } from './baseUrl';
import { securityEndpoints, type securityKey } from './endpoints';

export const securityApi = Object.fromEntries(
  Object.entries(securityEndpoints).map(([key, name]) => [key, `${securityB}/services/security/${name}`]),
) as Readonly<Record<securityKey, string>>;
