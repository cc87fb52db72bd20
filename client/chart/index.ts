// The chart engine H5Chart: thirteen kinds drawn as SVG markup that refers to the theme's tokens, so charts
// follow light and dark without redrawing. It keeps no state between calls: pages simply draw again.
import { color, PALETTE } from './core.ts';
import { funnel, gauge, heat, radar, scatter } from './kinds-a.ts';
import { box, gantt, sankey, spark } from './kinds-b.ts';
import { area, line } from './line-area.ts';
import { bar, pie } from './pie-bar.ts';

const engine: H5ChartEngine = {
  pie,
  bar,
  line,
  area,
  scatter,
  radar,
  funnel,
  heat,
  gauge,
  box,
  sankey,
  gantt,
  spark,
  palette: PALETTE,
  color,
};

window.H5Chart = engine;
const frame = (window as any).H5;
if (frame && !frame.chart) frame.chart = engine;
