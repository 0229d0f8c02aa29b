/** Order statistics of a handful of samples, for figures that are measured in rounds. */
export interface Spread {
  median: number
  min: number
  max: number
  /** First and third quartiles (linear interpolation between the closest ranks). */
  q1: number
  q3: number
}

/** The q-quantile (0 ≤ q ≤ 1) of the samples, interpolated between the closest ranks. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  const low = sorted[lo] ?? NaN
  return low + ((sorted[hi] ?? NaN) - low) * (at - lo)
}

export const median = (samples: readonly number[]): number => quantile(samples, 0.5)

export function spread(samples: readonly number[]): Spread {
  return {
    median: median(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
    q1: quantile(samples, 0.25),
    q3: quantile(samples, 0.75),
  }
}
