// Defaults that sit under whatever the settings file holds. Every address and
// port the program uses is a setting here, so tests can point them at loopback.
export const SETTING_DEFAULTS: Record<string, string> = {
  startTs: '1606819482',
  // page server of the windows (fixed, so the windows' origin and storage stay the same)
  pageServerPort: '17820',
  // Chromium binary; empty: looked up on PATH
  browserPath: '',
  // grace period after the main window's channel closed before it counts as closed
  windowGraceMs: '3000',
};
