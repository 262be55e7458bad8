// Small figures over lists of samples.

export function median(values) {
  if (values.length === 0) return NaN;
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // No interpolation: ten samples at q 0.5 give index 5; the cap keeps q = 1 on the last sample.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * NaN, as from an empty list, passes through unrounded.
 */
export const round = (value, digits = 1) =>
  Number.isFinite(value) ? Number(value.toFixed(digits)) : value;
