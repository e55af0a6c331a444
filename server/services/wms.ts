// The base map's WMS at /geoserver/Kelvara/wms: GetCapabilities and GetMap (PNG tiles in EPSG:3857)
// for the one layer the app's maps ask for, drawn from the seeded county.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { fromMercator, MERCATOR_MAX } from '../geo/mercator.ts';
import type { GeoSettings } from '../geo/settings.ts';
import { toMercator } from '../geo/mercator.ts';
import { TileCache } from './wms-cache.ts';
import { MAX_TILE_PX, parseWmsRequest, tileKey, WMS_LAYER, WmsError } from './wms-params.ts';
import { renderTileSvg, type TileRequest } from './wms-render.ts';

/**
 * Serves both as the route and as the address given in the capabilities, so the two cannot drift
 * apart.
 */
export const WMS_PATH = '/geoserver/Kelvara/wms';

export interface WmsServiceOptions {
  settings: { geo: GeoSettings };
  db?: unknown;
  identify?: unknown;
}

function xmlEscape(text: string): string {
  // The ampersand is replaced first so that the entities added after it are not escaped twice.
  // Quotes are covered too, because the results also go into attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

export function serviceExceptionXml(code: string, message: string, locator?: string): string {
  // The locator names the offending parameter; with none given, the attribute is left out
  // altogether.
  const loc = locator ? ` locator="${xmlEscape(locator)}"` : '';
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + '<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc">\n'
    + `  <ServiceException code="${xmlEscape(code)}"${loc}>${xmlEscape(message)}</ServiceException>\n`
    + '</ServiceExceptionReport>\n';
}

function onlineResource(req: FastifyRequest): string {
  // The host header is outside input: only a plain host[:port] goes into the document.
  const host = req.headers.host ?? '';
  // A host such as maps.example:8080 gives a full URL; a missing or odd one gives the bare path,
  // so the document can still be produced.
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${req.protocol}://${host}${WMS_PATH}` : WMS_PATH;
}

export function capabilitiesXml(url: string, geo: GeoSettings): string {
  // The service area's corners are longitude then latitude: min is the south-west, max the
  // north-east. The degrees go into the geographic boxes, and the projected corners into the
  // EPSG:3857 box.
  const [w, s] = geo.serviceArea.min;
  const [e, n] = geo.serviceArea.max;
  const [minx, miny] = toMercator([w, s]);
  const [maxx, maxy] = toMercator([e, n]);
  const href = xmlEscape(url);
  // The address ends in a question mark so that clients can append their parameters directly.
  const op = (name: string, formats: string[]) => `      <${name}>\n${formats.map((f) => `        <Format>${f}</Format>\n`).join('')}`
    + `        <DCPType><HTTP><Get><OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${href}?"/></Get></HTTP></DCPType>\n      </${name}>\n`;
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + '<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">\n'
    + '  <Service>\n    <Name>WMS</Name>\n    <Title>Kelvara</Title>\n'
    + `    <OnlineResource xlink:type="simple" xlink:href="${href}"/>\n`
    + `    <MaxWidth>${MAX_TILE_PX}</MaxWidth>\n    <MaxHeight>${MAX_TILE_PX}</MaxHeight>\n  </Service>\n`
    + '  <Capability>\n    <Request>\n'
    + op('GetCapabilities', ['text/xml'])
    + op('GetMap', ['image/png'])
    + '    </Request>\n    <Exception>\n      <Format>XML</Format>\n    </Exception>\n'
    + '    <Layer>\n      <Title>Kelvara</Title>\n      <CRS>EPSG:3857</CRS>\n'
    + `      <EX_GeographicBoundingBox><westBoundLongitude>${w}</westBoundLongitude><eastBoundLongitude>${e}</eastBoundLongitude>`
    + `<southBoundLatitude>${s}</southBoundLatitude><northBoundLatitude>${n}</northBoundLatitude></EX_GeographicBoundingBox>\n`
    + '      <Layer queryable="0" opaque="0">\n'
    + `        <Name>${WMS_LAYER}</Name>\n        <Title>县域底图</Title>\n        <CRS>EPSG:3857</CRS>\n`
    + `        <EX_GeographicBoundingBox><westBoundLongitude>${w}</westBoundLongitude><eastBoundLongitude>${e}</eastBoundLongitude>`
    + `<southBoundLatitude>${s}</southBoundLatitude><northBoundLatitude>${n}</northBoundLatitude></EX_GeographicBoundingBox>\n`
    + `        <BoundingBox CRS="EPSG:3857" minx="${minx.toFixed(2)}" miny="${miny.toFixed(2)}" maxx="${maxx.toFixed(2)}" maxy="${maxy.toFixed(2)}"/>\n`
    + '      </Layer>\n    </Layer>\n  </Capability>\n</WMS_Capabilities>\n';
}

/** The PNG of one tile. */
export async function renderTilePng(t: TileRequest): Promise<Buffer> {
  // The SVG carries its width and height in pixels, and these set the size of the PNG.
  return sharp(Buffer.from(renderTileSvg(t))).png({ compressionLevel: 6 }).toBuffer();
}

export const wmsService: FastifyPluginAsync<WmsServiceOptions> = async (app, opts) => {
  // The cache belongs to this registration of the plugin, so two servers in one process do not
  // share tiles, though they do share the projected scene in the renderer.
  const cache = new TileCache<Buffer>(opts.settings.geo.wmsCacheTiles);
  // Tiles being drawn right now, so a tile asked twice at once is drawn once.
  const drawing = new Map<string, Promise<Buffer>>();

  const exception = (reply: FastifyReply, status: number, code: string, message: string, locator?: string) =>
    reply.code(status).type('text/xml; charset=utf-8').send(serviceExceptionXml(code, message, locator));

  app.get(WMS_PATH, async (req, reply) => {
    let parsed;
    try {
      parsed = parseWmsRequest(req.query);
    } catch (err) {
      if (err instanceof WmsError) return exception(reply, 400, err.code, err.message, err.locator);
      // Only refused parameters become a 400 here; any other error goes on to Fastify's error
      // handler.
      throw err;
    }
    if (parsed.kind === 'GetCapabilities') {
      return reply.type('text/xml; charset=utf-8').send(capabilitiesXml(onlineResource(req), opts.settings.geo));
    }
    const { minx, maxx, miny, maxy } = parsed.bbox;
    // The one per cent of slack lets through boxes that overshoot the world's edge slightly, by
    // rounding for instance.
    if (Math.max(Math.abs(minx), Math.abs(maxx), Math.abs(miny), Math.abs(maxy)) > MERCATOR_MAX * 1.01) {
      return exception(reply, 400, 'InvalidParameterValue', 'BBOX lies outside the EPSG:3857 world', 'BBOX');
    }

    // Requests with equal keys receive the same bytes, so whatever changes the drawing has to be
    // part of the key.
    const key = tileKey(parsed);
    let png = cache.get(key);
    // Settled before any waiting, so a request that joins a drawing already under way still
    // reports a miss.
    const hit = png !== undefined;
    if (!png) {
      let pending = drawing.get(key);
      if (!pending) {
        // The SVG is built synchronously within this call and the promise is stored straight
        // after, with no await between, so no second request can slip in and start the same tile.
        pending = renderTilePng(parsed);
        drawing.set(key, pending);
      }
      try {
        png = await pending;
        // Reached only on success: a failed tile is not cached, and the next request for it tries
        // again. Requests that shared the drawing each store the same buffer, which does no harm.
        cache.set(key, png);
      } catch (err) {
        // The tile's centre is turned back into degrees so that the log entry can be found on a
        // map.
        const [lon, lat] = fromMercator((minx + maxx) / 2, (miny + maxy) / 2);
        req.log.error({ err, lon, lat }, 'tile drawing failed');
        return exception(reply, 500, 'NoApplicableCode', 'The tile could not be drawn');
      } finally {
        // Runs after failure too; otherwise a rejected promise would stay in the map and fail each
        // later request for this tile.
        drawing.delete(key);
      }
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Tile-Cache', hit ? 'hit' : 'miss')
      .send(png);
  });
};
