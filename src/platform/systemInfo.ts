/*
 * Reads platform and ROM name out of the user agent and the window size from the browser, with
 * fixed values where navigator or window is missing.
 */
import type { SystemInfo } from './types';

const ROMS: Array<[RegExp, string]> = [
  [/HarmonyOS|HUAWEI|HONOR/i, 'EMUI'],
  [/MIUI|Xiaomi|Redmi/i, 'MIUI'],
  [/OPPO|ColorOS/i, 'ColorOS'],
  [/vivo/i, 'FuntouchOS'],
];

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const platform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'other';
  // The first matching row wins: a text holding both HONOR and MIUI gives EMUI.
  const rom = ROMS.find(([re]) => re.test(ua));
  return {
    platform,
    romName: rom ? rom[1] : '',
    windowWidth: typeof window === 'undefined' ? 390 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 844 : window.innerHeight,
    statusBarHeight: 0,
  };
}
