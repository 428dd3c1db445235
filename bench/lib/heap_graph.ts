/** A V8 heap snapshot as DevTools reads it. */
export interface HeapSnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

/** One edge out of a node: its name (null for elements and hidden edges) and the node it leads to. */
export interface HeapEdge {
  name: string | null;
  to: number;
}

/** A heap snapshot's nodes, by index, with their fields and edges. */
export class HeapGraph {
  readonly count: number;
  private readonly width: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Uint32Array;
  private readonly at: Record<'type' | 'name' | 'id' | 'size' | 'edgeType' | 'edgeName' | 'edgeTo', number>;
  private readonly named: boolean[];

  constructor(readonly snap: HeapSnapshotJson) {
    const { meta } = snap.snapshot;
    this.width = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.at = {
      type: meta.node_fields.indexOf('type'),
      name: meta.node_fields.indexOf('name'),
      id: meta.node_fields.indexOf('id'),
      size: meta.node_fields.indexOf('self_size'),
      edgeType: meta.edge_fields.indexOf('type'),
      edgeName: meta.edge_fields.indexOf('name_or_index'),
      edgeTo: meta.edge_fields.indexOf('to_node'),
    };
    this.named = meta.edge_types[0].map((t) => t !== 'element' && t !== 'hidden');
    this.count = snap.nodes.length / this.width;
    const edgeCountAt = meta.node_fields.indexOf('edge_count');
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let n = 0, e = 0; n < this.count; n++) {
      this.firstEdge[n] = e;
      e += snap.nodes[n * this.width + edgeCountAt] * this.edgeWidth;
    }
    this.firstEdge[this.count] = snap.edges.length;
  }

  static parse(text: string): HeapGraph {
    return new HeapGraph(JSON.parse(text) as HeapSnapshotJson);
  }

  type(n: number): string {
    return this.snap.snapshot.meta.node_types[0][this.snap.nodes[n * this.width + this.at.type]];
  }

  name(n: number): string {
    return this.snap.strings[this.snap.nodes[n * this.width + this.at.name]];
  }

  id(n: number): number {
    return this.snap.nodes[n * this.width + this.at.id];
  }

  size(n: number): number {
    return this.snap.nodes[n * this.width + this.at.size];
  }

  /** The node an object's own index in `locations` or an edge's `to_node` stands for. */
  nodeAt(fieldOffset: number): number {
    return fieldOffset / this.width;
  }

  *edges(n: number): Generator<HeapEdge> {
    const { edges, strings } = this.snap;
    for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e += this.edgeWidth) {
      const name = this.named[edges[e + this.at.edgeType]] ? strings[edges[e + this.at.edgeName]] : null;
      yield { name, to: edges[e + this.at.edgeTo] / this.width };
    }
  }

  /** The node the named edge `wanted` leads to, or null. */
  edge(n: number, wanted: string): number | null {
    for (const e of this.edges(n)) if (e.name === wanted) return e.to;
    return null;
  }

  /** A script node's address; '' for the scripts the page was handed with none (the bench's own). */
  scriptName(script: number): string {
    return this.name(script).replace(/^system \/ Script( \/ )?/, '');
  }
}
