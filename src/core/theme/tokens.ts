import { Color } from './color';
import type { ZuvoAccentPalette } from './accent';

/** The 49 colour slots, in constructor order. */
export const zuvoTokenNames = [
  'textPrimary',
  'textSecondary',
  'icon',
  'navBar',
  'inactive',
  'navSelected',
  'navIndicator',
  'surfaceMuted',
  'imagePlaceholder',
  'reserved10',
  'reserved11',
  'reserved12',
  'reserved13',
  'reserved14',
  'reserved15',
  'buttonSurface',
  'buttonAccent',
  'panelFill',
  'panelBorder',
  'floatingSurface',
  'hint',
  'chip',
  'chipText',
  'accent',
  'onAccent',
  'accentTint',
  'divider',
  'surfaceHigh',
  'tagText',
  'success',
  'card',
  'accentSecondary',
  'accentMid',
  'inputFill',
  'outline',
  'segmentTrack',
  'segmentThumb',
  'accentLine',
  'accentContainer',
  'onAccentContainer',
  'warmTint',
  'warm',
  'infoTint',
  'info',
  'progressTrack',
  'gold',
  'goldTint',
  'warning',
  'warningTint',
] as const;

export type ZuvoTokenName = (typeof zuvoTokenNames)[number];
export type ZuvoTokenValues = Readonly<Record<ZuvoTokenName, Color>>;

/** Which slots the accent palette recolours in the live themes. */
export const zuvoAccentSlots: Readonly<Partial<Record<ZuvoTokenName, keyof ZuvoAccentPalette>>> = {
  navSelected: 'accent',
  navIndicator: 'container',
  reserved12: 'accent',
  reserved13: 'onAccent',
  buttonAccent: 'accent',
  accent: 'accent',
  onAccent: 'onAccent',
  accentTint: 'tint',
  accentSecondary: 'secondary',
  accentMid: 'mid',
  accentLine: 'accent',
  accentContainer: 'container',
  onAccentContainer: 'onContainer',
};

const lightHex: Record<ZuvoTokenName, string> = {
  textPrimary: '#151A2D',
  // 63 % of the primary text: 4.5:1 or better on every light surface it sits on.
  textSecondary: '#A0151A2D',
  icon: '#141B34',
  navBar: '#FFFFFF',
  // #808084 gave the 11 px navigation labels 3.9:1 on the white bar; this grey gives 4.7:1.
  inactive: '#737378',
  navSelected: '#00666E',
  navIndicator: '#9DF0F9',
  surfaceMuted: '#F7F7F7',
  imagePlaceholder: '#DDDDDD',
  reserved10: '#CCFFFFFF',
  reserved11: '#222222',
  reserved12: '#00666E',
  reserved13: '#FFFFFF',
  reserved14: '#40FFFFFF',
  reserved15: '#59FFFFFF',
  buttonSurface: '#FFFFFF',
  buttonAccent: '#00666E',
  panelFill: '#00FFFFFF',
  panelBorder: '#E2E0E7',
  floatingSurface: '#FFFFFF',
  hint: '#8A8A8F',
  chip: '#FFFFFF',
  chipText: '#151A2D',
  accent: '#00666E',
  onAccent: '#FFFFFF',
  accentTint: '#EBF3F3',
  divider: '#E6E6EA',
  surfaceHigh: '#F2F2F5',
  tagText: '#151A2D',
  success: '#1DA462',
  card: '#FFFFFF',
  accentSecondary: '#00666E',
  accentMid: '#56B2BA',
  inputFill: '#FFFFFF',
  outline: '#E8E8EE',
  segmentTrack: '#E9E9EF',
  segmentThumb: '#FFFFFF',
  accentLine: '#00666E',
  accentContainer: '#9DF0F9',
  onAccentContainer: '#004F55',
  warmTint: '#FFEDE2',
  warm: '#D9773D',
  infoTint: '#E4F1FF',
  info: '#2F7ED8',
  progressTrack: '#F0F0F5',
  gold: '#E0A226',
  goldTint: '#F9F3E1',
  warning: '#C85200',
  warningTint: '#FFEDE2',
};

const darkHex: Record<ZuvoTokenName, string> = {
  textPrimary: '#F2F3F7',
  textSecondary: '#99F2F3F7',
  icon: '#E6E8F0',
  navBar: '#1F1F24',
  inactive: '#9A9AA2',
  navSelected: '#68D6E2',
  navIndicator: '#004F55',
  surfaceMuted: '#2A2A30',
  imagePlaceholder: '#2A2A30',
  reserved10: '#B3000000',
  reserved11: '#F2F3F7',
  reserved12: '#68D6E2',
  reserved13: '#00363B',
  reserved14: '#4D14141A',
  reserved15: '#33FFFFFF',
  buttonSurface: '#2A2A30',
  buttonAccent: '#68D6E2',
  panelFill: '#0DFFFFFF',
  panelBorder: '#3A3A42',
  floatingSurface: '#26262C',
  hint: '#9A9AA2',
  chip: '#26262C',
  chipText: '#F2F3F7',
  accent: '#68D6E2',
  onAccent: '#00363B',
  accentTint: '#202F34',
  divider: '#33333B',
  surfaceHigh: '#2A2A30',
  tagText: '#F2F3F7',
  success: '#4ED698',
  card: '#1C1C21',
  accentSecondary: '#68D6E2',
  accentMid: '#2F8C94',
  inputFill: '#26262C',
  outline: '#3A3A42',
  segmentTrack: '#2A2A30',
  segmentThumb: '#3E3E46',
  accentLine: '#68D6E2',
  accentContainer: '#004F55',
  onAccentContainer: '#9DF0F9',
  warmTint: '#3D2E23',
  warm: '#F0B283',
  infoTint: '#1F3348',
  info: '#8FC4F5',
  progressTrack: '#33333B',
  gold: '#FBC73F',
  goldTint: '#3A3222',
  warning: '#FFA76B',
  warningTint: '#3D2E23',
};

function fromHex(table: Record<ZuvoTokenName, string>): ZuvoTokenValues {
  const values = {} as Record<ZuvoTokenName, Color>;
  for (const name of zuvoTokenNames) values[name] = Color.hex(table[name]);
  return values;
}

/** "textPrimary" → "--zuvo-text-primary" */
export function zuvoTokenVariable(name: ZuvoTokenName): string {
  return `--zuvo-${name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** A token as a CSS value that follows the live (animated) theme. */
export function zuvoVar(name: ZuvoTokenName): string {
  return `var(${zuvoTokenVariable(name)})`;
}

/**
 * A signal colour (green, red) for text: taken a third of the way towards the main text colour, so
 * it keeps its hue and reads on the cards of either theme (darker on light, lighter on dark).
 */
export function readableText(colour: string): string {
  return `color-mix(in srgb, ${colour} 65%, ${zuvoVar('textPrimary')})`;
}

/** The design tokens: every screen picks its colours here, by slot name. */
export class ZuvoTokens {
  readonly values: ZuvoTokenValues;

  constructor(values: ZuvoTokenValues) {
    this.values = Object.freeze({ ...values });
  }

  static readonly light: ZuvoTokens = new ZuvoTokens(fromHex(lightHex));
  static readonly dark: ZuvoTokens = new ZuvoTokens(fromHex(darkHex));

  get(name: ZuvoTokenName): Color {
    return this.values[name];
  }

  copyWith(changes: Partial<Record<ZuvoTokenName, Color>>): ZuvoTokens {
    return new ZuvoTokens({ ...this.values, ...changes });
  }

  /** Every slot interpolated channel-wise in sRGB; this set when `other` is absent. */
  lerp(other: ZuvoTokens | null | undefined, t: number): ZuvoTokens {
    if (!other) return this;
    const values = {} as Record<ZuvoTokenName, Color>;
    for (const name of zuvoTokenNames) values[name] = Color.lerp(this.values[name], other.values[name], t);
    return new ZuvoTokens(values);
  }

  /** The set recoloured from an accent palette. */
  withAccent(palette: ZuvoAccentPalette): ZuvoTokens {
    const changes: Partial<Record<ZuvoTokenName, Color>> = {};
    for (const [slot, role] of Object.entries(zuvoAccentSlots) as Array<[ZuvoTokenName, keyof ZuvoAccentPalette]>) {
      changes[slot] = palette[role];
    }
    return this.copyWith(changes);
  }

  /** The custom properties of the style sheet, one per slot. */
  toCssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const name of zuvoTokenNames) vars[zuvoTokenVariable(name)] = this.values[name].toCss();
    return vars;
  }
}
