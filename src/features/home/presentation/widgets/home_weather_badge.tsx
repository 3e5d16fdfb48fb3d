/*
 * Shows today's date and the feed's weather in one small badge. The condition word is looked up in
 * a single table for both icon and label, with a general entry for words the table lacks. The
 * caller passes in which parts to show, and weatherBadgeLayout computes such a choice from width,
 * text scale and membership. The badge formats date and temperature itself and speaks them as one
 * label, whatever is visible. Without weather it falls back to a calendar icon and, if asked for,
 * the date.
 */
import sunny from '@material-symbols/svg-400/rounded/wb_sunny.svg?raw';
import moon from '@material-symbols/svg-400/rounded/nightlight.svg?raw';
import cloud from '@material-symbols/svg-400/rounded/cloud.svg?raw';
import cloudNight from '@material-symbols/svg-400/rounded/partly_cloudy_night.svg?raw';
import grain from '@material-symbols/svg-400/rounded/grain.svg?raw';
import umbrella from '@material-symbols/svg-400/rounded/umbrella.svg?raw';
import snow from '@material-symbols/svg-400/rounded/ac_unit.svg?raw';
import storm from '@material-symbols/svg-400/rounded/thunderstorm.svg?raw';
import foggy from '@material-symbols/svg-400/rounded/foggy.svg?raw';
import thermostat from '@material-symbols/svg-400/rounded/thermostat.svg?raw';
import calendar from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import type { Translate } from '@/core/i18n';
import type { HomeWeather } from '../../domain/home_feed';
import { HomeTextStyles } from '@/core/theme';

// Runs when the module loads, so the names used in the table below are registered before a badge
// can render.
registerIcons({
  weather_clear_day: sunny,
  weather_clear_night: moon,
  weather_clouds_day: cloud,
  weather_clouds_night: cloudNight,
  weather_drizzle: grain,
  weather_rain: umbrella,
  weather_snow: snow,
  weather_storm: storm,
  weather_fog: foggy,
  weather_other: thermostat,
  weather_calendar: calendar,
});

/**
 * The keys are the exact, case-sensitive condition words. Every entry names a day and a night icon
 * even where both are the same, so the lookup needs no special case. The labels are translation
 * keys and are translated only in the badge.
 */
const conditions: Record<string, { day: string; night: string; label: string }> = {
  // "Clear" alone is the button word that empties a field.
  clear: { day: 'weather_clear_day', night: 'weather_clear_night', label: 'Clear sky' },
  clouds: { day: 'weather_clouds_day', night: 'weather_clouds_night', label: 'Cloudy' },
  drizzle: { day: 'weather_drizzle', night: 'weather_drizzle', label: 'Drizzle' },
  rain: { day: 'weather_rain', night: 'weather_rain', label: 'Rain' },
  snow: { day: 'weather_snow', night: 'weather_snow', label: 'Snow' },
  storm: { day: 'weather_storm', night: 'weather_storm', label: 'Storm' },
  fog: { day: 'weather_fog', night: 'weather_fog', label: 'Fog' },
};

function conditionOf(condition: string) {
  // The condition comes from outside, and a plain index would also find inherited names:
  // "constructor" would return a function instead of undefined.
  return Object.hasOwn(conditions, condition) ? conditions[condition] : undefined;
}

/** The icon's name for the engine's condition word, by day or night; any other word gets the thermometer. */
export function weatherConditionIcon(condition: string, day: boolean): string {
  const c = conditionOf(condition);
  return c ? (day ? c.day : c.night) : 'weather_other';
}

/** The untranslated label of the condition word. */
export function weatherConditionLabel(condition: string): string {
  return conditionOf(condition)?.label ?? 'Weather';
}

/** Whole degrees, halves away from zero, never "-0". */
export function temperatureText(celsius: number): string {
  // Math.round alone takes halves upwards, so -2.5 would become -2. Rounding the absolute value
  // and putting the sign back gives -3, matching 2.5, which gives 3.
  const whole = Math.sign(celsius) * Math.round(Math.abs(celsius));
  // For -0.4 the product above is -0, which equals 0 in this comparison and so reads "0°".
  return `${whole === 0 ? 0 : whole}°`;
}

/**
 * Shared by all badges and kept as long as the module lives; it grows by one entry for each locale
 * used.
 */
const heroDateFormats = new Map<string, Intl.DateTimeFormat>();

/** Weekday, month and day in the locale's own short form. */
export function heroDateText(date: Date, locale: string): string {
  // A format is costly to make and the badge renders often: one per locale.
  let format = heroDateFormats.get(locale);
  if (!format) {
    // No time zone is given, so the day is the one on the device's own clock. A malformed locale
    // tag throws here, before anything is stored.
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
    heroDateFormats.set(locale, format);
  }
  return format.format(date);
}

/** Which parts of the badge fit: the date needs more room for a member, whose chip shares the row. */
export function weatherBadgeLayout(
  width: number,
  textScale: number,
  registered: boolean,
): { showDate: boolean; showLabel: boolean } {
  // At width 380 and scale 1 a guest sees the date (360) but a member does not (412). Above scale
  // 1.15 nobody sees it, however wide the badge is.
  const showDate = width >= (registered ? 412 : 360) && textScale <= 1.15;
  // Large text raises the limit for the label from 340 to 400: width 380 keeps it at scale 1 and
  // loses it at scale 1.2.
  const compact = width < 340 || (width < 400 && textScale > 1.15);
  return { showDate, showLabel: !compact };
}

const shadow = 'drop-shadow(0 1px 6px rgba(0, 0, 0, 0.35))';
/**
 * The ellipsis appears only when all three text properties are set and the surrounding column may
 * shrink, which is why that column has a minimum width of 0.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  margin: 0,
} as const;

/** Today's date and the feed's weather on the bay. */
export function HomeWeatherBadge(props: {
  weather: HomeWeather | null;
  t: Translate;
  showDate: boolean;
  showLabel: boolean;
  locale: string;
  /**
   * Lets a caller fix the day; otherwise the clock is read on each render, so the date moves on
   * only when the badge renders again.
   */
  now?: Date;
}) {
  const { weather, t, showDate, showLabel } = props;
  const date = heroDateText(props.now ?? new Date(), props.locale);
  const label = weather ? t(weatherConditionLabel(weather.condition)) : null;
  const temperature = weather ? temperatureText(weather.temperature) : null;
  // Holds temperature and condition even when the layout leaves the label out, because the drawn
  // content is hidden from assistive technology.
  const spoken = weather ? `${date}, ${temperature}, ${label}` : date;
  // Without weather there is no label to draw even if there is room, and the text column then
  // appears for the date alone.
  const withLabel = showLabel && weather !== null;
  return (
    <div
      role="group"
      aria-label={spoken}
      data-testid="home-weather-badge"
      style={{
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        borderRadius: 18,
        backdropFilter: 'blur(6px)',
        WebkitBackdropFilter: 'blur(6px)',
        background: 'rgba(255, 255, 255, 0.16)',
        border: '1px solid rgba(255, 255, 255, 0.35)',
        padding: '7px 12px 7px 10px',
        color: '#FFFFFF',
      }}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        {weather ? (
          <>
            <Icon
              name={weatherConditionIcon(weather.condition, weather.day)}
              size={24}
              color="#FFFFFF"
              style={{ filter: shadow }}
            />
            <span
              style={{ ...HomeTextStyles.heroTemperature(), marginLeft: 6, whiteSpace: 'nowrap' }}
              data-testid="home-weather-temperature"
            >
              {temperature}
            </span>
            {(showLabel || showDate) && (
              <span
                style={{
                  width: 1,
                  height: 28,
                  margin: '0 10px',
                  background: 'rgba(255, 255, 255, 0.35)',
                  flex: 'none',
                }}
              />
            )}
          </>
        ) : (
          <Icon name="weather_calendar" size={14} color="#FFFFFF" style={{ marginRight: 6 }} />
        )}
        {(withLabel || showDate) && (
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flexShrink: 1 }}>
            {withLabel && (
              <span
                style={{ ...HomeTextStyles.heroCondition(), ...oneLine }}
                data-testid="home-weather-label"
              >
                {label}
              </span>
            )}
            {showDate && (
              <span
                style={{ ...HomeTextStyles.heroDate(), ...oneLine }}
                data-testid="home-weather-date"
              >
                {date}
              </span>
            )}
          </span>
        )}
      </span>
    </div>
  );
}
