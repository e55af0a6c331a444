// The back end's host root and the service roots under it, computed once when the module loads. A host
// chosen on the sign-in page ("targetHost") takes effect only at the next start.
import { uni } from '@/platform';

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

function originRoot(): string {
  return typeof location === 'undefined' ? '/' : `${location.origin}/`;
}

/** The configured default root: the build setting, else the origin serving the app. */
export const defaultHost: string = withSlash(import.meta.env.VITE_DEFAULT_HOST || originRoot());

/**
 * The second root that the hidden host panel offers while the default is in force: the build setting,
 * else the stand-in's own second root "internal/" under the default, so the panel always switches.
 */
export const internalHost: string = withSlash(import.meta.env.VITE_INTERNAL_HOST || `${defaultHost}internal/`);

/** A stored target counts only as a text that starts with "http" and ends with "/". */
export function isHostRoot(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('http') && value.endsWith('/');
}

function readTargetHost(): unknown {
  try {
    return uni.getStorageSync('targetHost');
  } catch {
    // a context without storage keeps the default
    return '';
  }
}

const stored = readTargetHost();
const root = isHostRoot(stored) ? stored : defaultHost;

export const hostName = root;
export const securityB = `${root}securityb`;
export const maintenance = `${root}maintenance`;
export const mvtocc = `${root}mvtocc`;
export const geoserver = `${root}geoserver`;
export const gis_server = `${root}gis_server`;
export const indicatorb = `${root}indicatorb`;
export const meeting = `${root}meeting`;
export const video_call: string = withSlash(import.meta.env.VITE_VIDEO_CALL || defaultHost);
export const imageHost = root;
