/*
 * Checks the wording of the device label for plain navigator-like objects, then the clipping and
 * the fallback around it. The table goes through describeDevice alone; the last test covers the
 * two functions that wrap it.
 */
import { describe, expect, it } from 'vitest';
import { clipDeviceLabel, describeDevice, deviceLabel } from './device_label';

const androidChrome = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('the device label', () => {
  // In the first row the hints skip two brands and give "Google Chrome 131", but their platform is
  // a bare "Android"; "Android 14" is taken from the user agent.
  it.each([
    ['client hints with the platform version in the user agent', { userAgent: androidChrome, userAgentData: { brands: [{ brand: 'Not_A Brand', version: '24' }, { brand: 'Chromium', version: '131' }, { brand: 'Google Chrome', version: '131' }], platform: 'Android' } }, 'Google Chrome 131, Android 14'],
    ['client hints alone', { userAgentData: { brands: [{ brand: 'Chromium', version: '131' }], platform: 'Linux' } }, 'Chromium 131, Linux'],
    ['an iPhone user agent', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', platform: 'iPhone' }, 'Safari 17, iOS 17.4'],
    ['Firefox on Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', platform: 'Win32' }, 'Firefox 133, Windows 10.0'],
    ['an unknown agent', { userAgent: 'curl/8', platform: 'Plan9' }, 'Plan9'],
    ['no navigator', undefined, ''],
  ])('%s', (_name, nav, label) => {
    expect(describeDevice(nav)).toBe(label);
  });

  // The 130 units come back as 120, and a describe function that throws yields an empty label.
  it('folds white space, cuts at 120 units and never fails', () => {
    expect(clipDeviceLabel(' Android,\n\n 14  beta\t')).toBe('Android, 14 beta');
    expect(clipDeviceLabel('x'.repeat(130))).toBe('x'.repeat(120));
    expect(deviceLabel(() => {
      throw new Error('no agent');
    })).toBe('');
  });
});
