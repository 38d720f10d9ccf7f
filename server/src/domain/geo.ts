/** Positions on the earth, for telling how close two home photos were taken. */
export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_371_000;
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The latitude and longitude ranges that hold every point within `metres` of the position. */
export function boxAround(
  position: Position,
  metres: number,
): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  const dLat = metres / METRES_PER_DEGREE;
  // Near the poles a degree of longitude shrinks to nothing; the whole circle is then in range.
  const cos = Math.cos(radians(position.latitude));
  const dLon = cos > 1e-6 ? Math.min(180, dLat / cos) : 180;
  return {
    minLat: position.latitude - dLat,
    maxLat: position.latitude + dLat,
    minLon: position.longitude - dLon,
    maxLon: position.longitude + dLon,
  };
}
