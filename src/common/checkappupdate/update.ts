// The app update check shared by its three hosts: ask the back end whether a newer package exists for
// this version and ROM, and download and install an offered one. In the browser the package is the
// app's own newer build on the default root; installing reloads onto it, so no downloaded bytes run.
import { facilities, uni } from '@/platform';
import { request } from '@/api/request';
import { maintenanceApi } from '@/api/maintenanceApi';
import { defaultHost } from '@/api/baseUrl';

/** The update package has its own, shorter time-out. */
export const PACKAGE_TIMEOUT = 30000;
export const DOWNLOAD_FAILED = '下载失败';

export type updateAnswer =
  /** A package is offered at `url`. */
  | { kind: 'offered'; url: string }
  /** The back end answered that none is due (or answered with another status). */
  | { kind: 'none' }
  /** No usable answer: no reply, a failed request, or status "ok" without a result. */
  | { kind: 'unknown' }
  /** The system information could not be read. */
  | { kind: 'noSystemInfo' };

export const isAndroid = (): boolean => {
  try {
    return uni.getSystemInfoSync().platform === 'android';
  } catch {
    return false;
  }
};

/** The package address: always the built-in default root, whatever host was chosen at sign-in. */
export const packageUrl = (downloadUrl: string): string => `${defaultHost}${downloadUrl}`;

/** Only a package under the default root is installed. */
export function underDefaultRoot(url: string): boolean {
  try {
    const root = new URL(defaultHost);
    const target = new URL(url, root);
    return target.origin === root.origin && target.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

export async function askForUpdate(): Promise<updateAnswer> {
  let sysName: string;
  try {
    sysName = uni.getSystemInfoSync().romName || 'EMUI';
  } catch {
    return { kind: 'noSystemInfo' };
  }
  const reply = await request<Record<string, unknown>>({
    url: maintenanceApi.update_file_info,
    method: 'GET',
    data: { app_version: facilities.appRuntime.getVersion(), sys_name: sysName },
    // the check runs by itself: a phone without network is told so by what the user asked for
    quiet: true,
  });
  if (!reply || typeof reply !== 'object') return { kind: 'unknown' };
  if (reply.status !== 'ok') return { kind: 'none' };
  const result = reply.result as { isUpdate?: unknown; downloadUrl?: unknown } | null | undefined;
  if (!result || typeof result !== 'object') return { kind: 'unknown' };
  if (result.isUpdate === true && typeof result.downloadUrl === 'string' && result.downloadUrl) {
    return { kind: 'offered', url: packageUrl(result.downloadUrl) };
  }
  return { kind: 'none' };
}

/**
 * Downloads the package with progress and, on HTTP 200, installs it and restarts. Resolves false when
 * nothing was installed (refused address, failed download, another status, failed installation).
 */
export async function downloadAndInstall(url: string, onProgress: (percent: number) => void): Promise<boolean> {
  if (!url || !underDefaultRoot(url)) return false;
  try {
    const res = await uni.downloadFile({ url, timeout: PACKAGE_TIMEOUT, onProgress });
    if (res.statusCode !== 200) return false;
    await facilities.appRuntime.install(url);
  } catch {
    return false;
  }
  facilities.appRuntime.restart();
  return true;
}
