// Endpoint key to full URL of the security service (sign-in).
import { securityB } from './baseUrl';
import { securityEndpoints, type securityKey } from '@contract/endpoints';

export const securityApi = Object.fromEntries([
  ...Object.entries(securityEndpoints).map(([key, name]) => [key, `${securityB}/services/security/${name}`]),
  // the stand-in's own: a sign-out in the profile ends the token on the server as well
  ['signOut', `${securityB}/services/security/apprestlogout`],
]) as Readonly<Record<securityKey, string>> & { signOut: string };
