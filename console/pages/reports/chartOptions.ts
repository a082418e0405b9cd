import type { BilingualText } from '../../../common/questionnaire/texts.ts';
import type { QuestionDistribution, RangeReport, RoomSizeCount } from '../../../common/console/reports.ts';
import { displayDay } from '../../messages.ts';

// Chart settings for the report, as plain data: the page hands them to ECharts.

export type { RangeReport } from '../../../common/console/reports.ts';

const NAVY = '#14284b';
const GOLD = '#c99a2e';
const FONT = 'Sarabun, system-ui, sans-serif';

export interface BarChartLayout {
  /** Height of the chart's box in pixels: long lists get room for every label. */
  height: number;
  option: Record<string, unknown>;
}

/** Visitors per day as upright bars, a day each. */
export function visitorsChart(perDay: RangeReport['visitorsPerDay']): BarChartLayout {
  return {
    height: 280,
    option: {
      textStyle: { fontFamily: FONT },
      grid: { left: 8, right: 16, top: 16, bottom: 8, containLabel: true },
      tooltip: { trigger: 'axis' },
      xAxis: { type: 'category', data: perDay.map((d) => displayDay(d.day).slice(0, 5)), axisLabel: { hideOverlap: true } },
      yAxis: { type: 'value', minInterval: 1 },
      series: [{ type: 'bar', name: 'ผู้เยี่ยมชม · Visitors', data: perDay.map((d) => d.visitors), itemStyle: { color: NAVY } }],
    },
  };
}

/** Labels of a choice: Thai above, English below. */
export const choiceLabel = (name: BilingualText) => (name.en && name.en !== name.th ? `${name.th}\n${name.en}` : name.th);

function horizontalBars(labels: string[], counts: number[], color: string): BarChartLayout {
  return {
    height: Math.max(140, labels.length * 40 + 40),
    option: {
      textStyle: { fontFamily: FONT },
      grid: { left: 8, right: 40, top: 8, bottom: 8, containLabel: true },
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      xAxis: { type: 'value', minInterval: 1 },
      yAxis: { type: 'category', inverse: true, data: labels, axisLabel: { lineHeight: 15, width: 260, overflow: 'break' } },
      series: [{ type: 'bar', data: counts, itemStyle: { color }, label: { show: true, position: 'right' } }],
    },
  };
}

/** A question's answers as horizontal bars in the questionnaire's order, labelled in both languages. */
export function distributionChart(question: QuestionDistribution): BarChartLayout {
  return horizontalBars(question.choices.map((c) => choiceLabel(c.name)), question.choices.map((c) => c.count), NAVY);
}

/** The room sizes chosen under each kind of residence. */
export function roomSizeChart(sizes: RoomSizeCount[]): BarChartLayout {
  return horizontalBars(sizes.map((s) => `${s.name.th} ${s.size || '—'}\n${s.name.en}`), sizes.map((s) => s.count), GOLD);
}
