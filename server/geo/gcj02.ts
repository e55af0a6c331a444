// The county is drawn in GCJ-02; browser tests that place a phone on a road need the WGS-84 fix that
// lands there. The shift itself is the app's own, so the phone and the stand-in agree to the digit.
export { WGS84TransformGCJ02 as wgs84ToGcj02, gcj02ToWgs84 } from '../../contract/gcj02.ts';
