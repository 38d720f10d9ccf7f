import type { DiagnosticLog, SystemBars } from '../platform/Platform';

/** Transparent, so the app's own colours show behind the status bar. */
export const STATUS_BAR_BACKGROUND = '#00000000';

/** Styles the status bar for the colour scheme; each call waits for the one before. */
export async function applySystemBars(bars: SystemBars, dark: boolean): Promise<void> {
  // "DARK" is the style with light content, for dark backgrounds.
  await bars.setStatusBarStyle(dark ? 'DARK' : 'LIGHT');
  await bars.setStatusBarBackground(STATUS_BAR_BACKGROUND);
  await bars.setStatusBarOverlay(true);
}

/**
 * Once per start: the bars for the current scheme, edge-to-edge drawing, and a re-application on
 * every change of the scheme. The first failing step ends the set-up with a warning; the app runs
 * on with the bars as they were. A failing re-application after a change is ignored.
 */
export async function setUpSystemBars(bars: SystemBars, log: DiagnosticLog): Promise<void> {
  try {
    const dark = await bars.prefersDark();
    await applySystemBars(bars, dark);
    await bars.enableEdgeToEdge();
    bars.onDarkChange((nowDark) => {
      applySystemBars(bars, nowDark).catch(() => undefined);
    });
  } catch (error) {
    log.warn('StatusBar/EdgeToEdge plugin error', error);
  }
}
