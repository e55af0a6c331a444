// Build settings of the app (Vite `VITE_*` variables); every one has a default in code.
interface ImportMetaEnv {
  /** The back end's default host root, ending with "/"; default: the origin serving the app. */
  readonly VITE_DEFAULT_HOST?: string;
  /** The internal host root that the sign-in page's host panel offers; default: the default root + "internal/". */
  readonly VITE_INTERNAL_HOST?: string;
  /** The secure-web root of the video-call service; default: the default host root. */
  readonly VITE_VIDEO_CALL?: string;
  /** The service-area box as "minLon,minLat,maxLon,maxLat"; default: config/area.json. */
  readonly VITE_SERVICE_AREA?: string;
  /** The default map centre as "lon,lat"; default: config/area.json. */
  readonly VITE_MAP_CENTER?: string;
  /** Root word of the stake lookup service under the host root; default "mvtocc". */
  readonly VITE_STAKE_ROOT?: string;
  /** Path of the stake lookup under its root; default "getPileNoByCoordinate". */
  readonly VITE_STAKE_PATH?: string;
  /** Comma-separated accounts allowed to delete on the centre's lists; default "yhzx1". */
  readonly VITE_CENTER_DELETE_ACCOUNTS?: string;
}
