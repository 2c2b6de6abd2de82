// The drawing library with only what the statistics draw. Imported lazily by chart-engine.ts, so
// it ships in a chunk of its own that only the statistics views load.
import { init, use } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomInsideComponent, DataZoomSliderComponent, GridSimpleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([
  BarChart,
  PieChart,
  GridSimpleComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  CanvasRenderer,
]);

export { init };
