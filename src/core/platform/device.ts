/** What this device tells the server about itself at sign-in and on every request. */
export interface DeviceInfo {
  /** "android" inside the Android shell, else "web": the X-Platform header and each session's platform. */
  readonly platform: string;
  /** How the signed-in devices list names this one, e.g. "Chrome on Windows". */
  readonly name: string;
  /** The operating system ("Android", "iOS", "Windows", "macOS", "ChromeOS", "Linux"), "" when unknown. */
  readonly os: string;
}

/** The parts of `navigator` read here; `userAgentData` is Chromium's. */
interface NavigatorLike {
  userAgent?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string; brands?: readonly { brand: string }[] };
}

const OS_NAMES: Record<string, string> = { 'chrome os': 'ChromeOS', chromeos: 'ChromeOS', macos: 'macOS', ios: 'iOS' };

function osOf(nav: NavigatorLike, ua: string): string {
  const hinted = nav.userAgentData?.platform?.trim() ?? '';
  if (hinted !== '' && hinted.toLowerCase() !== 'unknown') return OS_NAMES[hinted.toLowerCase()] ?? hinted;
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  // iPadOS asks for the desktop site with a Mac's user agent; only its touch screen tells it apart.
  if (/Macintosh/.test(ua)) return (nav.maxTouchPoints ?? 0) > 1 ? 'iOS' : 'macOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return '';
}

const BRAND_NAMES: Record<string, string> = { 'Google Chrome': 'Chrome', 'Microsoft Edge': 'Edge' };

function browserOf(nav: NavigatorLike, ua: string): string {
  const brands = (nav.userAgentData?.brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const named = brands.find((b) => b !== 'Chromium') ?? brands[0];
  if (named) return BRAND_NAMES[named] ?? named;
  if (/EdgA?\/|EdgiOS\//.test(ua)) return 'Edge';
  if (/OPR\/|OPiOS\//.test(ua)) return 'Opera';
  if (/SamsungBrowser\//.test(ua)) return 'Samsung Internet';
  if (/Firefox\/|FxiOS\//.test(ua)) return 'Firefox';
  if (/Chrome\/|CriOS\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua) && /Version\//.test(ua)) return 'Safari';
  return '';
}

/** The device as its browser describes it. */
export function deviceOf(nav: NavigatorLike, inAndroidShell = false): DeviceInfo {
  if (inAndroidShell) return { platform: 'android', name: 'Android app', os: 'Android' };
  const ua = nav.userAgent ?? '';
  const os = osOf(nav, ua);
  const browser = browserOf(nav, ua);
  const name = browser && os ? `${browser} on ${os}` : browser || os || 'Web browser';
  return { platform: 'web', name, os };
}

/** This window's device; the Android shell announces itself with its bridge. */
export function webDevice(win: Window = window): DeviceInfo {
  return deviceOf(win.navigator as NavigatorLike, win.TillgroveAndroid !== undefined);
}

/** The tests' device: a browser on a desktop. */
export const FAKE_DEVICE: DeviceInfo = Object.freeze({ platform: 'web', name: 'Chrome on Linux', os: 'Linux' });
