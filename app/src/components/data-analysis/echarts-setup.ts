// The drawing library with only what the statistics draw. Imported lazily by chart-engine.ts, so
// it ships in a chunk of its own that only the statistics views load; the zoom window, which only
// the job copy's wide column charts have, comes in a chunk of its own after it.
import { init, use } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridSimpleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, PieChart, GridSimpleComponent, CanvasRenderer]);

export const loadZoom = () => import('./echarts-zoom');

export { init };
