// The zoom window of the job copy's column chart. Loaded by echarts-setup.ts only for a chart that
// has one, so the drawing library's chunk stays without it.
import { use } from 'echarts/core';
import { DataZoomInsideComponent, DataZoomSliderComponent } from 'echarts/components';

use([DataZoomInsideComponent, DataZoomSliderComponent]);
