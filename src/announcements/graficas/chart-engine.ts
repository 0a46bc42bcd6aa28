// Loaded on its own, when a results screen first opens: only the chart kinds and parts used.
import { init, use } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, BarChart, GridComponent, CanvasRenderer]);

export { init };
export type ChartInstance = ReturnType<typeof init>;
