// What the ride-selection map shows: the camera for the trip, the route, which
// captains stand out for the chosen vehicle, and the two pictures drawn here
// as PNG, the lettered pin and the captain marker with her ETA.

import { debugLog } from '../../../../core/debug-log';
import type { EdgeInsets, VectorMapHandle } from '../../../../shared/ui/map/map-types';
import type { LocationPoint } from '../../domain/location-point';
import type { NearbyRiderMarker } from '../../domain/nearby-rider-marker';
import type { RouteInfo } from './ride-selection-controller';

export const PRIMARY_COLOR = '#7F00FD';
export const PICKUP_PIN_COLOR = '#2E7D32';
const DARK_VIOLET = '#180D2B';
const ETA_LABEL_GREEN = '#388E3C';

/** A captain stands out when she drives the kind of vehicle currently selected. */
export function isCaptainHighlighted(optionKey: string | null, captainType: string): boolean {
  if (optionKey === null) return false;
  const both = (word: string) => optionKey.includes(word) && captainType.includes(word);
  return (
    both('scoot') ||
    both('bike') ||
    both('auto') ||
    (optionKey.includes('car') && (captainType.includes('car') || captainType.includes('cab')))
  );
}

// Material icon outlines (24 × 24), drawn on the marker's canvas.
const GLYPHS = {
  twoWheeler:
    'M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  autoRickshaw:
    'M21 11.18V9.72c0-.47-.16-.92-.46-1.28L16.6 3.72c-.38-.46-.94-.72-1.54-.72H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h.18C3.6 16.16 4.7 17 6 17s2.4-.84 2.82-2h8.37c.41 1.16 1.51 2 2.82 2 1.66 0 3-1.34 3-3-.01-1.3-.85-2.4-2.01-2.82M18.4 9H16V6.12zM3 5h4v4H3zm3 10c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m3-2v-2h3V9H9V5h5v8zm11 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1M7 20h4v-2l6 3h-4v2z',
  car: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z',
  scooter:
    'M7.82 16H15v-1c0-2.21 1.79-4 4-4h.74l-1.9-8.44C17.63 1.65 16.82 1 15.89 1H12v2h3.89l1.4 6.25h-.01c-2.16.65-3.81 2.48-4.19 4.75H7.82c-.48-1.34-1.86-2.24-3.42-1.94-1.18.23-2.13 1.2-2.35 2.38C1.7 16.34 3.16 18 5 18c1.3 0 2.4-.84 2.82-2M5 16c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1M19 12c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3m0 4c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-8 4H7l6 3v-2h4l-6-3z',
} as const;

export type VehicleGlyph = keyof typeof GLYPHS;

export function glyphFor(vehicleType: string): VehicleGlyph {
  if (vehicleType.includes('bike')) return 'twoWheeler';
  if (vehicleType.includes('auto')) return 'autoRickshaw';
  if (vehicleType.includes('car') || vehicleType.includes('cab')) return 'car';
  return 'scooter';
}

/**
 * The vector map reads annotation images at two image pixels per screen pixel, so each picture
 * is drawn at that density over its size in screen pixels and stays sharp on phone screens.
 */
export const MARKER_PIXEL_RATIO = 2;

function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = document.createElement('canvas');
  element.width = width * MARKER_PIXEL_RATIO;
  element.height = height * MARKER_PIXEL_RATIO;
  const context = element.getContext('2d');
  if (!context) throw new Error('2D canvas is not available');
  context.scale(MARKER_PIXEL_RATIO, MARKER_PIXEL_RATIO);
  return [element, context];
}

/** Canvas text uses a web font only once it is loaded; before that it falls back silently. */
async function fontReady(font: string): Promise<void> {
  try {
    await document.fonts.load(font);
  } catch {
    // Drawn in the fallback face.
  }
}

function png(element: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    element.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))),
      'image/png',
    ),
  );
}

/** A canvas blur of sigma s is a CSS blur of s, in bitmap pixels (the transform does not apply). */
function blurred(context: CanvasRenderingContext2D, sigma: number, draw: () => void): void {
  context.save();
  context.filter = `blur(${sigma * MARKER_PIXEL_RATIO}px)`;
  draw();
  context.restore();
}

const PIN_FONT = '900 18px Inter, system-ui, sans-serif';
const ETA_FONT = 'bold 10px Inter, system-ui, sans-serif';

/** The lettered pin, 80 × 110, its tip at the bottom centre. */
export async function _createMapPinImage(letter: string, color: string): Promise<Blob> {
  await fontReady(PIN_FONT);
  const [element, c] = canvas(80, 110);
  blurred(c, 4, () => {
    c.fillStyle = 'rgba(0,0,0,0.3)';
    c.beginPath();
    c.ellipse(40, 102, 12, 4.5, 0, 0, Math.PI * 2);
    c.fill();
  });
  const outline = new Path2D();
  outline.moveTo(40, 98);
  outline.bezierCurveTo(18, 72, 8, 52, 8, 36);
  outline.arc(40, 36, 32, Math.PI, 0);
  outline.bezierCurveTo(72, 52, 62, 72, 40, 98);
  outline.closePath();
  c.fillStyle = color;
  c.fill(outline);
  c.strokeStyle = '#FFFFFF';
  c.lineWidth = 4;
  c.stroke(outline);
  c.fillStyle = '#FFFFFF';
  c.beginPath();
  c.arc(40, 36, 17, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = color;
  c.font = PIN_FONT;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(letter, 40, 36);
  return png(element);
}

/** A captain's marker, 84 × 84: her vehicle in a disc and her ETA below it. */
export async function _createVehicleMapMarkerImage(
  etaMinutes: number,
  highlighted: boolean,
  vehicleType: string,
): Promise<Blob> {
  await fontReady(ETA_FONT);
  const [element, c] = canvas(84, 84);
  const r = highlighted ? 24 : 19;
  blurred(c, 5, () => {
    c.fillStyle = highlighted ? 'rgba(127,0,253,0.35)' : 'rgba(0,0,0,0.2)';
    c.beginPath();
    c.arc(42, 39, r + 2, 0, Math.PI * 2);
    c.fill();
  });
  c.fillStyle = highlighted ? PRIMARY_COLOR : DARK_VIOLET;
  c.beginPath();
  c.arc(42, 36, r, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#FFFFFF';
  c.beginPath();
  c.arc(42, 36, r - 2.5, 0, Math.PI * 2);
  c.fill();

  const size = highlighted ? 20 : 16;
  c.save();
  c.translate(42 - size / 2, 36 - size / 2);
  c.scale(size / 24, size / 24);
  c.fillStyle = highlighted ? PRIMARY_COLOR : DARK_VIOLET;
  c.fill(new Path2D(GLYPHS[glyphFor(vehicleType)]));
  c.restore();

  c.fillStyle = highlighted ? PRIMARY_COLOR : ETA_LABEL_GREEN;
  c.beginPath();
  c.roundRect(42 - 19, 64 - 8, 38, 16, 8);
  c.fill();
  c.fillStyle = '#FFFFFF';
  c.font = ETA_FONT;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(`${etaMinutes} m`, 42, 64);
  return png(element);
}

export const ROUTE_LINE_WIDTH = 5.5;
const PIN_SCALE = 0.8;
const HIGHLIGHTED_CAPTAIN_SCALE = 0.95;
const CAPTAIN_SCALE = 0.75;
/** A pin stands 44 px above its point on screen (110 image px at scale 0.8 and ratio 2), with room. */
const PIN_HEIGHT_PX = 56;
const FRAME_MARGIN_PX = 24;
const ATTRIBUTION_PX = 28;
const MARKER_HALF_PX = 24;
const FRAME_MAX_ZOOM = 15.5;
/** Pictures drawn so far, by what they show; a marker of the same kind is never drawn twice. */
const PICTURES = new Map<string, Promise<Blob>>();
const PICTURES_KEPT = 120;

function picture(key: string, draw: () => Promise<Blob>): Promise<Blob> {
  let made = PICTURES.get(key);
  if (!made) {
    made = draw();
    PICTURES.set(key, made);
    made.catch(() => PICTURES.delete(key));
    if (PICTURES.size > PICTURES_KEPT) PICTURES.delete(PICTURES.keys().next().value as string);
  }
  return made;
}

/** The lettered pin's picture and its key, drawn once. */
export function pinPicture(letter: 'P' | 'D'): { key: string; image: Promise<Blob> } {
  const key = `pin-${letter}`;
  return {
    key,
    image: picture(key, () =>
      _createMapPinImage(letter, letter === 'P' ? PICKUP_PIN_COLOR : PRIMARY_COLOR),
    ),
  };
}

function captainPicture(captain: NearbyRiderMarker, highlighted: boolean) {
  const key = `captain-${glyphFor(captain.vehicleType)}-${captain.etaMinutes}-${highlighted}`;
  return {
    key,
    image: picture(key, () =>
      _createVehicleMapMarkerImage(captain.etaMinutes, highlighted, captain.vehicleType),
    ),
  };
}

/** Room around the framed points: the overlays, and a pin's height above its point. */
export function framePadding(overlays: EdgeInsets): EdgeInsets {
  return {
    top: overlays.top + PIN_HEIGHT_PX + FRAME_MARGIN_PX,
    // The map's attribution sits in the bottom corner; a marker's half height above it.
    bottom: overlays.bottom + ATTRIBUTION_PX + FRAME_MARGIN_PX,
    left: overlays.left + FRAME_MARGIN_PX + MARKER_HALF_PX,
    right: overlays.right + FRAME_MARGIN_PX + MARKER_HALF_PX,
  };
}

/** What one drawing pass shows; the captains have a layer of their own. */
export interface RideMapScene {
  pickup: LocationPoint;
  drop: LocationPoint;
  /** The remembered road route; an estimated route draws no line. */
  roadRoute: RouteInfo | null;
  /** What covers the map's edges (route chip, sheet), in CSS pixels. */
  overlays: EdgeInsets;
}

const framed = new WeakMap<VectorMapHandle, string>();

/**
 * Frames the trip clear of the overlays (again only when the trip or the overlays changed),
 * the road route as a line and the two pins. Pictures are ready before anything is replaced,
 * so the pins are never missing between two passes. A failed line is logged and the pins are
 * still drawn.
 */
export async function _drawRouteAndFitCamera(
  map: VectorMapHandle,
  scene: RideMapScene,
): Promise<void> {
  const { pickup, drop, roadRoute, overlays } = scene;
  const frame = JSON.stringify([pickup.lat, pickup.lng, drop.lat, drop.lng, overlays]);
  if (framed.get(map) !== frame) {
    framed.set(map, frame);
    map.fitPoints(
      [
        { lat: pickup.lat, lng: pickup.lng },
        { lat: drop.lat, lng: drop.lng },
      ],
      { padding: framePadding(overlays), maxZoom: FRAME_MAX_ZOOM },
    );
  }
  try {
    if (roadRoute && roadRoute.coordinates.length > 0) {
      map.lineAnnotations.deleteAll();
      await map.lineAnnotations.create({
        coordinates: roadRoute.coordinates.map((p) => [p[0], p[1]] as const),
        color: PRIMARY_COLOR,
        width: ROUTE_LINE_WIDTH,
        join: 'round',
      });
    }
  } catch (error) {
    debugLog('Draw route on Mapbox notice: ', error);
  }
  try {
    const pins = [pinPicture('P'), pinPicture('D')];
    await Promise.all(
      pins.map(async (p) => map.pointAnnotations.registerImage(p.key, await p.image)),
    );
    // Every picture is registered: clearing and adding below reach the map as one update.
    map.pointAnnotations.deleteAll();
    const created: Promise<string>[] = [];
    for (const [i, point] of [pickup, drop].entries()) {
      created.push(
        map.pointAnnotations.create({
          lat: point.lat,
          lng: point.lng,
          image: await pins[i].image,
          imageKey: pins[i].key,
          anchor: 'bottom',
          scale: PIN_SCALE,
        }),
      );
    }
    await Promise.all(created);
  } catch (error) {
    debugLog('Draw pins on Mapbox notice: ', error);
  }
}

/**
 * Each captain moves about once a second, so redrawing the layer more often shows nothing new
 * and keeps a phone's map re-rendering (re-tiling the layer) without a pause.
 */
const CAPTAINS_REDRAW_EVERY_MS = 250;

/**
 * The captains near the pickup on the map's marker layer, the selected kind larger. A list
 * whose pictures are all registered goes to the map at once; one with a new picture (an ETA not
 * drawn before) waits for it, and a newer list given meanwhile replaces it. A picture that
 * fails leaves its captain out.
 */
export class CaptainMarkers {
  private readonly registered = new Set<string>();
  private next: { captains: readonly NearbyRiderMarker[]; selectedKey: string | null } | null =
    null;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shownAt = -Infinity;

  constructor(private readonly map: VectorMapHandle) {}

  show(captains: readonly NearbyRiderMarker[], selectedKey: string | null): void {
    this.next = { captains, selectedKey };
    if (this.running || this.timer !== null) return;
    const wait = this.shownAt + CAPTAINS_REDRAW_EVERY_MS - performance.now();
    if (wait <= 0) void this.run();
    else
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.run();
      }, wait);
  }

  /** Nothing more is drawn: the map is going. */
  stop(): void {
    this.next = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.next) {
        const { captains, selectedKey } = this.next;
        this.next = null;
        const drawn = captains.map((captain) => {
          const highlighted = isCaptainHighlighted(selectedKey, captain.vehicleType);
          return { captain, highlighted, ...captainPicture(captain, highlighted) };
        });
        const missing = new Map(
          drawn.filter((d) => !this.registered.has(d.key)).map((d) => [d.key, d.image]),
        );
        if (missing.size > 0) {
          await Promise.all(
            [...missing].map(async ([key, image]) => {
              try {
                await this.map.pointAnnotations.registerImage(key, await image);
                this.registered.add(key);
              } catch (error) {
                debugLog('Captain marker picture notice: ', error);
              }
            }),
          );
          if (this.next) continue;
        }
        this.shownAt = performance.now();
        this.map.setMarkers(
          drawn
            .filter((d) => this.registered.has(d.key))
            .map((d) => ({
              lat: d.captain.latitude,
              lng: d.captain.longitude,
              imageKey: d.key,
              anchor: 'center',
              scale: d.highlighted ? HIGHLIGHTED_CAPTAIN_SCALE : CAPTAIN_SCALE,
            })),
        );
      }
    } finally {
      this.running = false;
    }
  }
}

/**
 * Her captain's marker on the trip maps, 64 × 64: her vehicle in a violet disc with a pointer
 * at the top, which the map turns to her heading.
 */
export async function _createHeadingMarkerImage(vehicleType: string): Promise<Blob> {
  const [element, c] = canvas(64, 64);
  blurred(c, 3, () => {
    c.fillStyle = 'rgba(0,0,0,0.3)';
    c.beginPath();
    c.arc(32, 35, 19, 0, Math.PI * 2);
    c.fill();
  });
  c.fillStyle = PRIMARY_COLOR;
  c.beginPath();
  c.moveTo(32, 2);
  c.lineTo(41, 16);
  c.lineTo(23, 16);
  c.closePath();
  c.fill();
  c.beginPath();
  c.arc(32, 33, 19, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = '#FFFFFF';
  c.lineWidth = 3;
  c.stroke();
  c.save();
  c.translate(32 - 11, 33 - 11);
  c.scale(22 / 24, 22 / 24);
  c.fillStyle = '#FFFFFF';
  c.fill(new Path2D(GLYPHS[glyphFor(vehicleType)]));
  c.restore();
  return png(element);
}

/** The heading marker's picture for a kind of vehicle, drawn once. */
export function headingMarkerPicture(vehicleType: string): { key: string; image: Promise<Blob> } {
  const key = `heading-${glyphFor(vehicleType)}`;
  return { key, image: picture(key, () => _createHeadingMarkerImage(vehicleType)) };
}

/** A captain on the home map, 30 × 30: her vehicle in a small white disc, drawn once per kind. */
export function smallCaptainPicture(vehicleType: string): { key: string; image: Promise<Blob> } {
  const glyph = glyphFor(vehicleType);
  const key = `nearby-${glyph}`;
  return {
    key,
    image: picture(key, () => {
      const [element, c] = canvas(30, 30);
      blurred(c, 2, () => {
        c.fillStyle = 'rgba(0,0,0,0.25)';
        c.beginPath();
        c.arc(15, 16, 11, 0, Math.PI * 2);
        c.fill();
      });
      c.fillStyle = '#FFFFFF';
      c.beginPath();
      c.arc(15, 15, 11, 0, Math.PI * 2);
      c.fill();
      c.save();
      c.translate(15 - 7.5, 15 - 7.5);
      c.scale(15 / 24, 15 / 24);
      c.fillStyle = DARK_VIOLET;
      c.fill(new Path2D(GLYPHS[glyph]));
      c.restore();
      return png(element);
    }),
  };
}
