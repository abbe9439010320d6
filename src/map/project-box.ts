/** The project's bounds: the south-west and the north-east corner, in degrees. */
export interface ProjectBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Decodes percent escapes of both forms, "%2C" and "%u002C", as the portal writes them; never throws. */
export function percentDecode(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_match, wide: string | undefined, byte: string | undefined) =>
      String.fromCharCode(Number.parseInt(wide ?? byte ?? '', 16)),
  );
}

function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Reads the configuration's project box "west,south,east,north" (possibly percent-escaped). Answers null for an
 * absent, empty or malformed box, which means the map has no movement limit.
 */
export function parseProjectBox(box: string | null | undefined): ProjectBounds | null {
  if (typeof box !== 'string') return null;
  const parts = percentDecode(box).split(',');
  if (parts.length !== 4) return null;
  const [west, south, east, north] = parts.map(decimal);
  if (west == null || south == null || east == null || north == null) return null;
  return { south, west, north, east };
}
