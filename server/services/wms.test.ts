/*
 * Sends requests to the WMS plugin through Fastify's inject, without opening a port, and checks
 * the responses as a map client would see them. Each WMS test builds a fresh server, so its tile
 * cache starts empty, while getMap supplies a valid request from which a test changes only what it
 * is about. Returned PNGs are decoded with sharp and judged by opacity and number of colours
 * rather than against stored images, so the checks do not hang on exact rendering. A last suite
 * tries the tile cache on its own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { toMercator } from '../geo/mercator.ts';
import { readGeoSettings } from '../geo/settings.ts';
import { TileCache } from './wms-cache.ts';
import { wmsService } from './wms.ts';

let app: FastifyInstance;
// This hook also runs after the cache suite, which builds no server; the optional call covers that
// suite being run alone.
afterEach(async () => app?.close());

async function build(env: NodeJS.ProcessEnv = {}) {
  app = Fastify();
  // With the default empty env the geo settings fall back to their defaults, whatever the
  // machine's own environment holds.
  await app.register(wmsService, { settings: { geo: readGeoSettings(env) }, db: null, identify: null });
  return app;
}

/** The 256-pixel tile of the standard grid at a zoom around a point, as OpenLayers' TileWMS asks for it. */
function tileBbox(lon: number, lat: number, z: number): string {
  // The side of one tile in metres: the world's width halved once per zoom level, about 2446 m at
  // zoom 14.
  const size = (2 * Math.PI * 6378137) / 2 ** z;
  const [x, y] = toMercator([lon, lat]);
  // Shifting by half the world makes the grid start at zero in the west. Longitude 117.2 at zoom
  // 14 falls at 13525.9 tiles, so column 13525. Rows are counted from the south here, which makes
  // miny the tile's lower edge.
  const col = Math.floor((x + Math.PI * 6378137) / size);
  const row = Math.floor((y + Math.PI * 6378137) / size);
  const minx = col * size - Math.PI * 6378137;
  const miny = row * size - Math.PI * 6378137;
  return [minx, miny, minx + size, miny + size].join(',');
}

function getMap(extra: Record<string, string> = {}) {
  // The extra entries are spread last and so replace the defaults; an empty string keeps the
  // parameter in the query with no value.
  return {
    SERVICE: 'WMS', VERSION: '1.3.0', REQUEST: 'GetMap', FORMAT: 'image/png', TRANSPARENT: 'true',
    LAYERS: 'Kelvara:Brellin_base_group_light', TILED: 'true', WIDTH: '256', HEIGHT: '256', CRS: 'EPSG:3857', STYLES: '',
    BBOX: tileBbox(117.2, 31.75, 14), ...extra,
  };
}

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let opaque = 0;
  const colours = new Set<number>();
  for (let i = 0; i < data.length; i += info.channels) {
    // Reads the fourth byte as alpha, so the image must have four channels. Only full opacity
    // counts; half-transparent edge pixels do not.
    if (data[i + 3] === 255) opaque++;
    colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  }
  return { info, opaque, total: info.width * info.height, colours: colours.size };
}

describe('WMS base map', () => {
  it('draws a 256×256 PNG tile over the county town with land, roads and labels', async () => {
    await build();
    const res = await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms', query: getMap() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const p = await pixels(res.rawPayload);
    expect(p.info).toMatchObject({ width: 256, height: 256, channels: 4 });
    // The county's land covers the tile, and roads and water add colours of their own.
    expect(p.opaque).toBe(p.total);
    // Flat land alone would give a single colour; more than 20 means that features and their
    // smoothed edges were drawn.
    expect(p.colours).toBeGreaterThan(20);
  });

  it('leaves a tile outside the county clear when asked for transparency, and fills it otherwise', async () => {
    await build();
    const far = tileBbox(118.5, 30.5, 12);
    const clear = await pixels((await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms', query: getMap({ BBOX: far }) })).rawPayload);
    expect(clear.opaque).toBe(0);
    // Asks for the same box on the same server, so this would also fail if the cached clear tile
    // were returned for the opaque request. It covers upper-case FALSE and the 0x colour form as
    // well.
    const filled = await pixels((await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms', query: getMap({ BBOX: far, TRANSPARENT: 'FALSE', BGCOLOR: '0x336699' }) })).rawPayload);
    expect(filled.opaque).toBe(filled.total);
  });

  it('serves a tile asked twice from its cache, byte for byte', async () => {
    await build();
    const first = await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms', query: getMap({ BBOX: tileBbox(117.3, 31.8, 13) }) });
    // Parameter names are case-insensitive; the same tile is the same cache entry.
    const again = await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms', query: Object.fromEntries(Object.entries(getMap({ BBOX: tileBbox(117.3, 31.8, 13) })).map(([k, v]) => [k.toLowerCase(), v])) });
    // The first request has to miss because the server, and with it the cache, was built for this
    // test.
    expect(first.headers['x-tile-cache']).toBe('miss');
    expect(again.headers['x-tile-cache']).toBe('hit');
    expect(Buffer.compare(first.rawPayload, again.rawPayload)).toBe(0);
  });

  // Each row spoils one aspect of an otherwise valid GetMap request, so the exception code can be
  // traced to that change. An empty REQUEST is expected to count as a missing one.
  it.each([
    ['no REQUEST', { REQUEST: '' }, 'MissingParameterValue'],
    ['an unknown operation', { REQUEST: 'GetFeatureInfo' }, 'OperationNotSupported'],
    ['another layer', { LAYERS: 'topp:states' }, 'LayerNotDefined'],
    ['another CRS', { CRS: 'EPSG:4326' }, 'InvalidCRS'],
    ['a BBOX of three numbers', { BBOX: '1,2,3' }, 'InvalidParameterValue'],
    ['a BBOX with min above max', { BBOX: '10,10,0,0' }, 'InvalidParameterValue'],
    ['a BBOX of words', { BBOX: 'a,b,c,d' }, 'InvalidParameterValue'],
    ['a BBOX beyond the world', { BBOX: '0,0,1e12,1e12' }, 'InvalidParameterValue'],
    ['a huge WIDTH', { WIDTH: '100000' }, 'InvalidParameterValue'],
    ['a negative HEIGHT', { HEIGHT: '-5' }, 'InvalidParameterValue'],
    ['a JPEG format', { FORMAT: 'image/jpeg' }, 'InvalidFormat'],
    ['a bad BGCOLOR', { TRANSPARENT: 'false', BGCOLOR: 'red"/><script>' }, 'InvalidParameterValue'],
  ])('answers %s with an OGC service exception', async (_name, extra, code) => {
    await build();
    const res = await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms', query: getMap(extra) });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/xml');
    // The body is checked as well as the status, since WMS clients read the reason from the XML.
    expect(res.body).toContain('<ServiceExceptionReport');
    expect(res.body).toContain(`code="${code}"`);
  });

  it('describes the layer in its capabilities, inside the service area', async () => {
    await build();
    // The host header is set because the service builds its own address from it, as the last check
    // of this test expects.
    const res = await app.inject({ method: 'GET', url: '/geoserver/Kelvara/wms?service=WMS&request=GetCapabilities', headers: { host: 'maps.example:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<Name>Kelvara:Brellin_base_group_light</Name>');
    expect(res.body).toContain('<CRS>EPSG:3857</CRS>');
    expect(res.body).toContain('<westBoundLongitude>116.95</westBoundLongitude>');
    expect(res.body).toContain('xlink:href="http://maps.example:8080/geoserver/Kelvara/wms?"');
  });
});

describe('tile cache', () => {
  it('drops the least recently used tile when full', () => {
    // With room for two, reading 'a' makes 'b' the least recently used, so adding 'c' pushes out
    // 'b' and the size stays at 2. Without that read 'a' would be the one to go.
    const cache = new TileCache<string>(2);
    cache.set('a', 'A');
    cache.set('b', 'B');
    cache.get('a');
    cache.set('c', 'C');
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual(['A', undefined, 'C', 2]);
  });
});
