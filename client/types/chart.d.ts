// The chart engine's window member. Kinds take a container and an option record and return a handle,
// or nothing when there is no container or nothing to draw.

interface ChartHandle {
  /** Empties the container. */
  destroy(): void;
}

type ChartKind = (el: Element | null | undefined, opts?: Record<string, any>) => ChartHandle | undefined;

interface H5ChartEngine {
  pie: ChartKind;
  bar: ChartKind;
  line: ChartKind;
  area: ChartKind;
  scatter: ChartKind;
  radar: ChartKind;
  funnel: ChartKind;
  heat: ChartKind;
  gauge: ChartKind;
  box: ChartKind;
  sankey: ChartKind;
  gantt: ChartKind;
  spark(el: Element | null | undefined, values?: unknown[], opts?: Record<string, any>): ChartHandle | undefined;
  palette: string[];
  color(i: number): string;
}

interface Window {
  H5Chart: H5ChartEngine;
}

interface H5Frame {
  /** The chart engine, set by its script when the frame has none. */
  chart?: H5ChartEngine;
}

declare var H5Chart: H5ChartEngine;
