/*
 * Checks how navigator data is turned into the platform, name and OS that a device reports. A
 * table of plain objects goes through deviceOf, so browser and OS detection run without a real
 * browser. A separate case covers the Android shell and webDevice, which takes both the navigator
 * and the shell flag from a window.
 */
import { deviceOf, webDevice } from './device';

/**
 * Several of these strings overlap, so they also pin the order of the regex tests: the Edge and
 * Samsung strings contain "Chrome/" too, and the Android ones contain "Linux".
 */
const UA = {
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneChrome: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windowsEdge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

// Client hints win over the user agent: the "Not A(Brand" filler is dropped, Chromium is passed
// over for "Google Chrome", and that is shortened to "Chrome".
describe('the device a browser reports', () => {
  it.each([
    ['Chrome on Android', { userAgent: UA.androidChrome }, 'Chrome on Android'],
    ['Samsung Internet', { userAgent: UA.samsung }, 'Samsung Internet on Android'],
    ['Safari on an iPhone', { userAgent: UA.iphone }, 'Safari on iOS'],
    ['Chrome on an iPhone', { userAgent: UA.iphoneChrome }, 'Chrome on iOS'],
    ['Safari on a Mac', { userAgent: UA.mac, maxTouchPoints: 0 }, 'Safari on macOS'],
    ['an iPad asking for the desktop site', { userAgent: UA.mac, maxTouchPoints: 5 }, 'Safari on iOS'],
    ['Edge on Windows', { userAgent: UA.windowsEdge }, 'Edge on Windows'],
    ['Firefox on Linux', { userAgent: UA.linuxFirefox }, 'Firefox on Linux'],
    ['a Chromebook', { userAgent: UA.chromebook }, 'Chrome on ChromeOS'],
    [
      'client hints over the user agent',
      { userAgent: UA.linuxFirefox, userAgentData: { platform: 'Windows', brands: [{ brand: 'Not A(Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }] } },
      'Chrome on Windows',
    ],
    ['client hints of plain Chromium', { userAgentData: { platform: 'Chrome OS', brands: [{ brand: 'Chromium' }, { brand: 'Not/A)Brand' }] } }, 'Chromium on ChromeOS'],
    ['nothing known', { userAgent: 'curl/8.0' }, 'Web browser'],
  ])('%s: "web", named %j', (_case, nav, name) => {
    // A partial match: os is checked only through its place in the name.
    expect(deviceOf(nav)).toMatchObject({ platform: 'web', name });
  });

  // The shell flag is decided before the user agent is looked at, and an empty bridge object is
  // enough to set it.
  it('is the Android app inside the Android shell, and reads the window it is given', () => {
    expect(deviceOf({ userAgent: UA.androidChrome }, true)).toEqual({ platform: 'android', name: 'Android app', os: 'Android' });
    const win = { navigator: { userAgent: UA.iphone, maxTouchPoints: 5 } } as unknown as Window;
    expect(webDevice(win)).toEqual({ platform: 'web', name: 'Safari on iOS', os: 'iOS' });
    expect(webDevice({ ...win, TillgroveAndroid: {} } as unknown as Window).platform).toBe('android');
  });
});
