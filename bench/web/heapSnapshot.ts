// A census of a page's heap snapshot: React's fibres alive, and the bytes of V8's machine code.
import type { CDPSession } from 'playwright-core';

/** V8's machine code objects; what only they hold (relocation, deoptimisation data) goes with them. */
const MACHINE_CODE = new Set([
  'system / Code',
  'system / InstructionStream',
  'system / CodeWrapper',
]);

/** A heap snapshot as V8 writes it: flat arrays of nodes and edges, described by its meta. */
type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      edge_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** The snapshot's graph: each node's size and strong edges, read through the meta's offsets. */
function graphOf({ snapshot: { meta }, nodes, edges, strings }: Snapshot) {
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const count = nodes.length / width;
  const at = (field: string) => meta.node_fields.indexOf(field);
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map(at);
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const weakEdge = meta.edge_types[0].indexOf('weak');
  const objectType = meta.node_types[0].indexOf('object');
  // The first edge of each node, and one past the last node's.
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n += 1) {
    firstEdge[n] = e;
    e += nodes[n * width + edgeCountAt] * edgeWidth;
  }
  firstEdge[count] = edges.length;
  /** The nodes that `n` holds strongly. */
  const strongTargets = (n: number): number[] => {
    const targets: number[] = [];
    for (let k = firstEdge[n]; k < firstEdge[n + 1]; k += edgeWidth) {
      if (edges[k + edgeTypeAt] !== weakEdge) targets.push(edges[k + edgeToAt] / width);
    }
    return targets;
  };
  return {
    count,
    name: (n: number) => strings[nodes[n * width + nameAt]],
    isObject: (n: number) => nodes[n * width + typeAt] === objectType,
    size: (n: number) => nodes[n * width + sizeAt],
    strongTargets,
  };
}

/** The bytes of machine code, and of whatever machine code alone holds. */
function machineCodeBytes(graph: ReturnType<typeof graphOf>): number {
  const { count, name, size, strongTargets } = graph;
  // Strong retainers of each node, and how many of them are machine code.
  const retainers = new Uint32Array(count);
  const fromCode = new Uint32Array(count);
  const isCode = new Uint8Array(count);
  for (let n = 0; n < count; n += 1) if (MACHINE_CODE.has(name(n))) isCode[n] = 1;
  for (let n = 0; n < count; n += 1) {
    for (const to of strongTargets(n)) {
      retainers[to] += 1;
      if (isCode[n]) fromCode[to] += 1;
    }
  }
  const pending: number[] = [];
  for (let n = 0; n < count; n += 1) if (isCode[n]) pending.push(n);
  let machineCode = 0;
  for (let n = pending.pop(); n !== undefined; n = pending.pop()) {
    machineCode += size(n);
    for (const to of strongTargets(n)) {
      if (isCode[to] || fromCode[to] !== retainers[to]) continue;
      isCode[to] = 1;
      pending.push(to);
      for (const next of strongTargets(to)) fromCode[next] += 1;
    }
  }
  return machineCode;
}

export type HeapCensus = { fibres: number; machineCode: number; withoutMachineCode: number };

/**
 * From a heap snapshot: every fibre object alive, mounted or not, and the bytes of the machine
 * code that V8's compilers made. Machine code keeps growing for hours under a 15 s tick, because
 * a function is compiled by Maglev after some 400 calls and by TurboFan after some 3,000; it
 * stops once the tick path is compiled. Bytecode, feedback, functions and scripts are not
 * machine code: a page that makes new functions on each tick still shows in the rest.
 */
export async function heapCensus(cdp: CDPSession, fibreClass: string): Promise<HeapCensus> {
  const graph = graphOf(await takeSnapshot(cdp));
  let fibres = 0;
  let total = 0;
  for (let n = 0; n < graph.count; n += 1) {
    if (graph.isObject(n) && graph.name(n) === fibreClass) fibres += 1;
    total += graph.size(n);
  }
  const machineCode = machineCodeBytes(graph);
  return { fibres, machineCode, withoutMachineCode: total - machineCode };
}
