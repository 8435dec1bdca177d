/**
 * The name a downloaded variant is saved under: "pinterest_" + epoch milliseconds + "." + the
 * variant's type, or "mp4" when it has none. The type comes from the lookup page and is not
 * trusted, so everything but ASCII letters and digits is dropped from it; an empty type stays
 * empty and gives a name ending in ".".
 */
export function downloadFileName(type: string | null | undefined, nowMs: number): string {
  const extension = type == null ? 'mp4' : type.replace(/[^A-Za-z0-9]/g, '');
  return `pinterest_${Math.floor(nowMs)}.${extension}`;
}
