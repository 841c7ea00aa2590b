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
 * The weights and sizes of the two histories' texts that home's own leave out (title, rows). Keep in
 * step with their styles: their first opening sets up any missing here in its first layout, a long task.
 */
const HISTORY_FONTS = ['500 20px', '500 15px', '400 12px', '500 16px', '400 13px'];

/**
 * Readies, during the splash, what the home screen's first showing would otherwise wait for: its fonts,
 * the chart's module and the chart's own fonts, one short task at a time. Nothing shows; a failure is left
 * to the home screen, which loads the chart itself. Then, without holding home back, the histories' fonts.
 */
export async function prepareHome(): Promise<void> {
  await warmFonts(HOME_FONTS);
  try {
    const { CHART_FONTS } = await loadConversionLine();
    await warmFonts(CHART_FONTS);
  } catch {
    // The dashboard asks again when it shows the chart.
  }
  void warmFonts(HISTORY_FONTS);
}
