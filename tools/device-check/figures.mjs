// Start-up figures: several measurements of one quantity as minimum, median and maximum.

/** { n, min, median, max } of the numbers in `values` (null ones left out); nulls when none is left. */
export function summarise(values) {
  const numbers = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  const n = numbers.length;
  if (n === 0) return { n: 0, min: null, median: null, max: null };
  const mid = Math.floor(n / 2);
  const median = n % 2 === 1 ? numbers[mid] : (numbers[mid - 1] + numbers[mid]) / 2;
  return { n, min: numbers[0], median, max: numbers[n - 1] };
}
