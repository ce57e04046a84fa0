// Worker threads for the benchmarks: the built worker when there is a build (as the CLI runs it); else the
// sources through tsx, which compiles TypeScript inside the fresh thread and so adds its start-up time.
import { NodeWorkerFactory } from '../src/platform/node/workers.ts';
import type { WorkerFactory } from '../src/platform/types.ts';

export async function nodeWorkers(): Promise<{ workers: WorkerFactory; kind: string }> {
  try {
    const built = '../dist/node/platform/node/workers.js';
    const mod = (await import(built)) as { NodeWorkerFactory: new () => WorkerFactory };
    return { workers: new mod.NodeWorkerFactory(), kind: 'built' };
  } catch {
    return { workers: new NodeWorkerFactory(), kind: 'sources through tsx' };
  }
}
