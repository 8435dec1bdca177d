/**
 * A size in words a user reads at a glance: bytes below 1 KB, KB below 1 MB, then MB, GB and TB
 * with one decimal where it says something ("512 bytes", "34.5 KB", "2 GB").
 */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(value.toFixed(1))} ${units[unit]}`;
}
