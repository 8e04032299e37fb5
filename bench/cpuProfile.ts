// Reading a CPU profile as the DevTools protocol gives it.

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }>
  samples?: number[]
  timeDeltas?: number[]
}

export interface SelfTimes {
  /** each node's own sampled time, ms */
  byNode: Map<number, number>
  /** by function ("name file:line:column"), ms */
  byFunction: Map<string, number>
  /** by the script's file name, ms */
  byFile: Map<string, number>
}

/** The profile's sampled time, each sample counted where it was taken (self time). */
export function selfTimes(profile: CpuProfile): SelfTimes {
  const byNode = new Map<number, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let k = 0; k < samples.length; k++) byNode.set(samples[k], (byNode.get(samples[k]) ?? 0) + deltas[k] / 1000)
  const byFunction = new Map<string, number>()
  const byFile = new Map<string, number>()
  for (const node of profile.nodes) {
    const ms = byNode.get(node.id) ?? 0
    const f = node.callFrame
    const file = f.url.split('/').pop() || '(native)'
    const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}:${f.columnNumber}`
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms)
    byFile.set(file, (byFile.get(file) ?? 0) + ms)
  }
  return { byNode, byFunction, byFile }
}
