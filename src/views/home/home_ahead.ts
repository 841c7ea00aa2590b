import { warmFonts } from '../../shared_views/warm_fonts';
import { loadConversionLine } from './conversion_chart';

/**
 * The weights and sizes the home screen's texts use (menu, switch, frame titles, bars, total, rows). Keep
 * in step with their styles: one that is missing here only costs its set-up in the first layout again.
 */
const HOME_FONTS = [
  '700 16px',
  '700 15px',
  '400 11px',
  '700 30px',
  '700 14px',
  '600 14px',
  '600 10px',
  '700 13px',
  '400 16px',
];

/**
 * Readies, during the splash, what the home screen's first showing would otherwise wait for: its fonts,
 * the chart's module and the chart's own fonts, one short task at a time. Nothing shows; a failure is left
 * to the home screen, which loads the chart itself.
 */
export async function prepareHome(): Promise<void> {
  await warmFonts(HOME_FONTS);
  try {
    const { CHART_FONTS } = await loadConversionLine();
    await warmFonts(CHART_FONTS);
  } catch {
    // The dashboard asks again when it shows the chart.
  }
}
