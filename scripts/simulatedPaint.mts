/** Lighthouse's largest-paint simulation, run again on a saved trace and network log (`perf`, `lcpWhatIf`). */
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

/** What a run saves for the simulation: Lighthouse's artifacts of those names. */
export interface SimulationInputs {
  Trace: unknown;
  DevtoolsLog: unknown;
  GatherContext: unknown;
  URL: unknown;
}

type SimNode = { type: string; duration?: number; request?: { url: string; priority: string; resourceType: string; transferSize: number } };

/**
 * The simulated largest paint (Lighthouse's own computation, run again on the saved trace) with the
 * requests and tasks it waited for, by when the simulation ends them: the last ones set the figure.
 */
export async function simulatedChain(artifacts: SimulationInputs, settings: unknown): Promise<string[]> {
  const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings, URL: artifacts.URL, simulator: null };
  const lcp = (await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map() } as never)) as unknown as {
    timing: number;
    optimisticEstimate: { timeInMs: number; nodeTimings: Map<SimNode, { startTime: number; endTime: number }> };
    pessimisticEstimate: { timeInMs: number };
  };
  const rows = [...lcp.optimisticEstimate.nodeTimings].sort((a, b) => a[1].endTime - b[1].endTime);
  return [
    `simulated largest paint ${Math.round(lcp.timing)} ms (optimistic ${Math.round(lcp.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(lcp.pessimisticEstimate.timeInMs)}); the optimistic chain:`,
    ...rows.map(([node, t]) => {
      const what = node.request
        ? `${node.request.priority} ${node.request.resourceType} ${(node.request.transferSize / 1024).toFixed(1)} KB ${node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`
        : `task ${((node.duration ?? 0) / 1000).toFixed(1)} ms observed`;
      return `    ${String(Math.round(t.startTime)).padStart(5)} → ${String(Math.round(t.endTime)).padStart(5)} ms  ${what}`;
    }),
  ];
}
