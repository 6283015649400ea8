/**
 * A latitude and longitude in degrees. The latitude is clamped to [-90, 90]; a longitude
 * outside [-180, 180) is wrapped into it, so 190 becomes -170 and 180 becomes -180.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  /** "LatLng(-1.2864, 36.8172)". */
  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/**
 * The point of a destination text such as "-1.2864,36.8172": pieces 0 and 1 of the text split
 * at ",", each read as a decimal number. Throws for a text that is not such a pair.
 */
export function latLngFromGpsText(text: string): LatLng {
  const pieces = text.split(',');
  const latitude = decimal(pieces[0], text);
  const longitude = decimal(pieces[1], text);
  return new LatLng(latitude, longitude);
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

function decimal(piece: string | undefined, text: string): number {
  if (piece === undefined || !DECIMAL.test(piece)) {
    throw new FormatException(`Not a "latitude,longitude" position: "${text}"`);
  }
  return Number(piece);
}

/** A text that is not in the expected form. */
export class FormatException extends Error {
  override name = 'FormatException';
}
