// The offline map's streets: every shape of the loaded feeds, with the stretches that several routes
// share drawn once, as one GeoJSON FeatureCollection of LineStrings.
import { simplify, vertices, type LatLng } from '../network/geo';
import type { Network } from '../network/network';

const GRID = 1e-4; // about 11 m: points closer than that are one node

interface FeatureCollection {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    properties: Record<string, never>;
    geometry: { type: 'LineString'; coordinates: [number, number][] };
  }[];
}

/**
 * Shapes become an undirected graph of grid nodes, which is then cut into chains so that each edge
 * is drawn once, however many shapes or feeds run over it.
 */
export function buildBasemap(network: Network): FeatureCollection {
  const nodes = new Map<string, LatLng>();
  const edges = new Map<string, Set<string>>();
  // For example, [-23.55052, -46.63331] becomes "-235505,-466333".
  const keyOf = (p: LatLng) => `${Math.round(p[0] / GRID)},${Math.round(p[1] / GRID)}`;
  const link = (a: string, b: string) => {
    if (!edges.has(a)) edges.set(a, new Set());
    edges.get(a)!.add(b);
  };
  for (const feed of network.feeds) {
    for (const shape of feed.shapes) {
      let prev: string | null = null;
      for (const p of simplify(vertices(shape), 3)) {
        const k = keyOf(p);
        if (!nodes.has(k)) nodes.set(k, [Math.round(p[0] / GRID) * GRID, Math.round(p[1] / GRID) * GRID]);
        // Successive points in one cell add no edge: a node linked to itself would gain a
        // neighbour and pass for a junction.
        if (prev && prev !== k) {
          link(prev, k);
          link(k, prev);
        }
        prev = k;
      }
    }
  }
  // Walk the edge graph into chains that stop at junctions and ends.
  const done = new Set<string>();
  // The ends are put in string order, so an edge counts as done whichever way it was walked.
  const edgeKey = (a: string, b: string) => (a < b ? `${a}>${b}` : `${b}>${a}`);
  const features: FeatureCollection['features'] = [];
  const walk = (start: string, next: string) => {
    const chain = [start];
    let prev = start;
    let cur = next;
    done.add(edgeKey(start, next));
    for (;;) {
      chain.push(cur);
      const around = edges.get(cur)!;
      if (around.size !== 2) break;
      const [x, y] = [...around];
      const ahead = x === prev ? y : x;
      // This ends a ring: from A through B and C the chain returns to A, finds A-B done and closes
      // as A, B, C, A.
      if (done.has(edgeKey(cur, ahead))) break;
      done.add(edgeKey(cur, ahead));
      prev = cur;
      cur = ahead;
    }
    // GeoJSON wants longitude first, and the rounding drops the floating-point residue of
    // multiplying by GRID.
    const coordinates = simplify(
      chain.map((k) => nodes.get(k)!),
      2,
    ).map(([lat, lng]) => [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6] as [number, number]);
    features.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } });
  };
  const ordered = [...edges.keys()].sort();
  // Junctions and ends go first; a walk begun mid-street would split that street in two.
  for (const k of ordered)
    if (edges.get(k)!.size !== 2) for (const n of edges.get(k)!) if (!done.has(edgeKey(k, n))) walk(k, n);
  // Only rings without a junction are left, so any of their nodes can start the walk.
  for (const k of ordered) for (const n of edges.get(k)!) if (!done.has(edgeKey(k, n))) walk(k, n);
  return { type: 'FeatureCollection', features };
}
