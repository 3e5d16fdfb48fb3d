/** The device label sent with a letter: the browser and its operating system. */

interface BrandVersion {
  brand?: unknown;
  version?: unknown;
}

interface UserAgentData {
  brands?: unknown;
  platform?: unknown;
}

export interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  userAgentData?: UserAgentData;
}

// Made-up brands that browsers add so that sniffing by list position breaks.
const greaseBrand = /not.?a.?brand|^chromium$/i;

function brandOf(data: UserAgentData): string {
  const brands = Array.isArray(data.brands) ? (data.brands as BrandVersion[]) : [];
  const named = brands.filter((b) => typeof b.brand === 'string' && b.brand.trim() !== '');
  const pick = named.find((b) => !greaseBrand.test(String(b.brand))) ?? named.find((b) => /^chromium$/i.test(String(b.brand)));
  if (!pick) return '';
  const version = typeof pick.version === 'string' && pick.version !== '' ? ` ${pick.version}` : '';
  return `${String(pick.brand)}${version}`;
}

const products: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/([\d.]+)/, 'Edge'],
  [/OPR\/([\d.]+)/, 'Opera'],
  [/Firefox\/([\d.]+)/, 'Firefox'],
  [/FxiOS\/([\d.]+)/, 'Firefox'],
  [/CriOS\/([\d.]+)/, 'Chrome'],
  [/Chrome\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari\//, 'Safari'],
];

const systems: [RegExp, string][] = [
  [/Android ([\d.]+)/, 'Android'],
  [/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/, 'iOS'],
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/Mac OS X ([\d_.]+)/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

function fromUserAgent(ua: string, platform: string): string {
  let product = '';
  for (const [pattern, name] of products) {
    const m = pattern.exec(ua);
    if (m) {
      product = `${name} ${m[1]!.split('.')[0]}`;
      break;
    }
  }
  let system = '';
  for (const [pattern, name] of systems) {
    const m = pattern.exec(ua);
    if (m) {
      system = m[1] ? `${name} ${m[1].replace(/_/g, '.')}` : name;
      break;
    }
  }
  if (!system) system = platform;
  return [product, system].filter((p) => p !== '').join(', ');
}

/** The browser and its operating system, from the client hints where given, else the user agent. */
export function describeDevice(nav: NavigatorLike | undefined = typeof navigator === 'undefined' ? undefined : (navigator)): string {
  if (!nav) return '';
  const data = nav.userAgentData;
  if (data && typeof data === 'object') {
    const brand = brandOf(data);
    const platform = typeof data.platform === 'string' ? data.platform.trim() : '';
    // The platform's version only comes with a high-entropy request; the user agent may still hold it.
    const uaSystem = fromUserAgent(nav.userAgent ?? '', '').split(', ').find((p) => p.startsWith(platform) && p !== platform);
    const system = platform && uaSystem ? uaSystem : platform;
    const label = [brand, system].filter((p) => p !== '').join(', ');
    if (label) return label;
  }
  return fromUserAgent(nav.userAgent ?? '', nav.platform ?? '');
}

/** White space runs become one blank; trimmed; at most 120 UTF-16 units. */
export function clipDeviceLabel(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  return clean.length > 120 ? clean.slice(0, 120) : clean;
}

/** Never fails. */
export function deviceLabel(describe: () => string = describeDevice): string {
  try {
    return clipDeviceLabel(describe());
  } catch {
    return '';
  }
}
