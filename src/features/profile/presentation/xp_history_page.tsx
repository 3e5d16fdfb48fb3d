/*
 * Shows the user's XP awards grouped by calendar date, with the total on top and further pages
 * fetched on the way down. The page component watches the settings, history, summary and
 * achievement providers and picks between list, empty message, error and spinner. The list passes
 * its events through groupByDay, then builds headings and rows with dayLabel, eventWhat and
 * eventAmount, which hold no state and take locale or translator as arguments. More entries are
 * requested when scrolling nears the end, or after layout when there is nothing to scroll. The
 * footer tells how that paging stands.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import addLocation from '@material-symbols/svg-400/outlined/add_location_alt.svg?raw';
import badge from '@material-symbols/svg-400/outlined/badge.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import directions from '@material-symbols/svg-400/outlined/directions.svg?raw';
import editNote from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import militaryTech from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import playlistAdd from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import rateReview from '@material-symbols/svg-400/outlined/rate_review.svg?raw';
import redeem from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import route from '@material-symbols/svg-400/rounded/route.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import thumbUp from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import wbSunny from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import whereToVote from '@material-symbols/svg-400/outlined/where_to_vote.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { PullToRefresh } from '@/lib/ui/pull_to_refresh';
import { useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { zuvoVar, ProfileTextStyles } from '@/core/theme';
import { achievementsProvider, progressControllerProvider, xpHistoryControllerProvider, xpSourceIcon, xpSourceLabel, type Achievement, type XpEvent, type XpHistory } from '@/features/progress';

// Runs once when the module loads, so the names are registered before the page first renders. The
// keys, not the import names, are what Icon is given: bolt, chevron_left and cloud_off are written
// out below, while each row takes its name from xpSourceIcon.
registerIcons({
  add_location_alt: addLocation,
  badge,
  bolt,
  bookmark,
  call,
  chevron_left: chevronLeft,
  cloud_off: cloudOff,
  directions,
  edit_note: editNote,
  flag,
  military_tech: militaryTech,
  photo_camera: photoCamera,
  playlist_add: playlistAdd,
  rate_review: rateReview,
  redeem,
  route,
  star,
  thumb_up: thumbUp,
  tune,
  visibility,
  wb_sunny: wbSunny,
  where_to_vote: whereToVote,
});

/** The calendar date of an instant, as y-m-d, in the device's zone unless one is given. */
export function dayKey(at: Date, timeZone?: string): string {
  // The en-CA locale writes these parts as 2025-03-07. Keys are compared as text and dayLabel
  // splits them on the hyphen, so a locale with another order or separator would break both. An
  // undefined timeZone means the device's zone.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  return parts;
}

/** Events in order, a new group whenever the local date changes. */
export function groupByDay(events: readonly XpEvent[], timeZone?: string): { key: string; first: Date; events: XpEvent[] }[] {
  const groups: { key: string; first: Date; events: XpEvent[] }[] = [];
  // Only the latest group is compared, so the result relies on the events already being in time
  // order. Dates 7, 7, 6 give groups of two and one; 7, 6, 7 would give three groups, two of them
  // with the same key.
  for (const e of events) {
    const key = dayKey(e.createdAt, timeZone);
    const last = groups.at(-1);
    if (last?.key === key) last.events.push(e);
    else groups.push({ key, first: e.createdAt, events: [e] });
  }
  return groups;
}

export function dayLabel(group: { key: string; first: Date }, now: Date, locale: string, tr: Translate, timeZone?: string): string {
  // The zone must be the one the group's key was made with, otherwise an entry near midnight could
  // be compared with the wrong date.
  if (group.key === dayKey(now, timeZone)) return tr('Today');
  // Noon of the day before is safely inside it, whatever the zone's daylight saving.
  const [y, m, d] = dayKey(now, timeZone).split('-').map(Number);
  // Built in UTC and read back in UTC, so the device's zone cannot shift it. Date.UTC rolls a day
  // of 0 into the previous month: for 2025-03-01 the arguments are 2025, 2, 0, which gives
  // 2025-02-28 at noon.
  const yesterday = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) - 1, 12));
  if (group.key === dayKey(yesterday, 'UTC')) return tr('Yesterday');
  // Older dates, and any date after today, are written from the group's first event in the
  // reader's locale, such as Mar 5, 2025 in American English.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone }).format(group.first);
}

/** What the entry was for: an achievement's name, the team's reason, or the subject. */
export function eventWhat(e: XpEvent, achievements: readonly Achievement[], locale: string): string {
  const code = e.details.code;
  // The details are untyped JSON, so the code is checked to be text before the lookup. An
  // achievement that is not in the list, for instance while the list is still loading and the page
  // passes an empty one, falls back to the event's subject.
  if (e.source === 'achievement' && typeof code === 'string') {
    const a = achievements.find((x) => x.code === code);
    return a ? a.nameFor(locale) : e.subject;
  }
  const reason = e.details.reason;
  // The reason is shown exactly as it was written, without translation. An empty one is returned
  // too, and the row then shows the time alone.
  if (e.source === 'admin_grant' && typeof reason === 'string') return reason;
  return e.subject;
}

export function eventAmount(e: XpEvent, tr: Translate): string {
  // Tested before the amount, so a capped entry shows the limit text whatever number it carries.
  if (e.capped) return tr('Daily limit');
  // Only the plus sign has to be added, because a negative number brings its own minus: 20 gives
  // +20, 0 gives +0 and -20 stays -20, each followed by the translated unit.
  return `${e.amount >= 0 ? '+' : ''}${e.amount} ${tr('XP')}`;
}

const card: CSSProperties = { background: zuvoVar('card'), border: `1px solid ${zuvoVar('divider')}`, borderRadius: 16 };
/**
 * Cuts a text to one line with an ellipsis. It works inside a flex row only if the parent may
 * shrink below its content, which is why the text column in each row sets minWidth to 0.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 };

/** Every XP award, by day, under the total. */
export function XpHistoryPage() {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const locale = useWatch(appSettingsProvider).locale;
  const state = useWatch(xpHistoryControllerProvider);
  // The summary and the achievements load apart from the history. Until they arrive the total
  // falls back to the XP of the loaded events and the names to the events' subjects, so neither
  // holds up the list.
  const summary = useWatch(progressControllerProvider).value ?? null;
  const achievements = useWatch(achievementsProvider).value ?? [];
  // A function rather than a value, so the notifier is looked up at the moment of the tap, scroll
  // or pull.
  const controller = () => container.read(xpHistoryControllerProvider.notifier);
  const history = state.value;

  // The order of the branches matters. History that the state holds is drawn first, even if the
  // state also carries an error; the error message needs a failure with no history and no load
  // under way, so tapping Retry can bring back the spinner. Anything else counts as loading.
  return (
    <main data-testid="xp-history-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: zuvoVar('surfaceMuted') }}>
      <header style={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', padding: '8px 8px 4px' }}>
        <button type="button" aria-label={tr('Back')} title={tr('Back')} onClick={() => router.pop()} style={{ all: 'unset', cursor: 'pointer', width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="chevron_left" size={28} color={zuvoVar('textPrimary')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
        </button>
        <h1 style={{ ...ProfileTextStyles.barTitle(zuvoVar('textPrimary')), textAlign: 'center', margin: 0 }}>{tr('XP History')}</h1>
      </header>
      {history ? (
        history.events.length === 0 ? (
          <Message icon="auto_awesome" text={tr('Explore, save and visit places to earn XP.')} />
        ) : (
          <HistoryList history={history} total={summary?.totalXp ?? history.loadedXp} achievements={achievements} locale={locale} tr={tr} onRefresh={() => controller().refresh()} onMore={() => void controller().loadMore()} onRetry={() => void controller().retryLoadMore()} />
        )
      ) : state.hasError && !state.isLoading ? (
        <Message icon="cloud_off" text={tr('Could not load your XP history.')} action={tr('Retry')} onAction={() => void controller().refresh()} />
      ) : (
        <div role="progressbar" aria-label={tr('Loading')} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner />
        </div>
      )}
    </main>
  );
}

function Spinner() {
  // The transparent top edge is what makes the turning visible. The animation relies on a
  // keyframes rule called zuvo-spin in the page's styles.
  return <span style={{ width: 22, height: 22, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${zuvoVar('accent')}`, borderTopColor: 'transparent', animation: 'zuvo-spin 0.8s linear infinite' }} />;
}

/**
 * Only cloud_off is drawn through Icon. Any other name gives the ✦ character, hidden from screen
 * readers, so auto_awesome needs no registration. Without an action text there is no button, even
 * if onAction is given.
 */
function Message(props: { icon: string; text: string; action?: string; onAction?: () => void }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
      {props.icon === 'cloud_off' ? <Icon name="cloud_off" size={40} color={zuvoVar('textSecondary')} /> : <span aria-hidden="true" style={{ fontSize: 34, color: zuvoVar('textSecondary') }}>✦</span>}
      <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: 0 }}>{props.text}</p>
      {props.action && (
        <button type="button" onClick={props.onAction} style={{ all: 'unset', cursor: 'pointer', padding: '8px 12px', ...ProfileTextStyles.segmentLabel(zuvoVar('accent')) }}>
          {props.action}
        </button>
      )}
    </div>
  );
}

function HistoryList(props: {
  history: XpHistory;
  total: number;
  achievements: readonly Achievement[];
  locale: string;
  tr: Translate;
  onRefresh: () => Promise<void>;
  onMore: () => void;
  onRetry: () => void;
}) {
  const { history, tr, locale } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const onMore = useRef(props.onMore);
  // The page passes a new onMore function on each render. Without a dependency array this effect
  // stores the latest one after every render, so the scroll handler and the frame callback below
  // call the current function without listing it as a dependency.
  useEffect(() => {
    onMore.current = props.onMore;
  });
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  // Read once per render, so all headings are judged against the same instant. A page left open
  // past midnight keeps its Today until it renders again.
  const now = new Date();

  const onScroll = () => {
    const el = scroller.current;
    // Asks for more within 320 pixels of the end, before the reader gets there. With a content
    // height of 2000 and a visible height of 800 the furthest scroll position is 1200, so requests
    // start at 880. It can hold for many scroll events in a row.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - 320) onMore.current();
  };
  // A list that does not fill the screen loads the next page by itself.
  useLayoutEffect(() => {
    // Nothing is requested after the last page or while a page is on its way. The failure check
    // keeps a broken connection from being retried over and over, since each failure changes the
    // history and runs this effect again; from there the footer's button takes over.
    if (!history.nextCursor || history.loadingMore || history.loadMoreFailed) return;
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      // A short list cannot be scrolled, so onScroll would not fire for it. Each page that arrives
      // changes the history and repeats this measurement, until the content is taller than the
      // view or the cursor runs out.
      if (el && el.scrollHeight - el.clientHeight <= 0) onMore.current();
    });
    // Drops a measurement that has not run yet when the history changes or the list unmounts, so
    // one state of the list asks for at most one page here.
    return () => cancelAnimationFrame(frame);
  }, [history]);

  return (
    <PullToRefresh scrollRef={scroller} onScroll={onScroll} onRefresh={props.onRefresh} color={zuvoVar('accent')} label={tr('Refresh')} regionLabel={tr('XP History')} testId="xp-history-list" style={{ flex: 1 }}>
      <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 93px)', display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 720, margin: '0 auto' }}>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
          <span style={{ width: 40, height: 40, borderRadius: 12, background: zuvoVar('accentTint'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name="bolt" size={22} color={zuvoVar('accent')} />
          </span>
          <div>
            <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: 0 }}>{tr('Total XP')}</p>
            <p data-testid="xp-history-total" style={{ ...ProfileTextStyles.levelLabel(zuvoVar('textPrimary')), margin: 0 }}>{`${props.total} ${tr('XP')}`}</p>
          </div>
        </div>
        {groupByDay(history.events).map((g) => (
          <section key={`${g.key}-${g.events[0]?.id ?? ''}`} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <h2 style={{ ...ProfileTextStyles.xpLabel(zuvoVar('textSecondary')), margin: '12px 4px 0' }}>{dayLabel(g, now, locale, tr)}</h2>
            {g.events.map((e) => {
              const what = eventWhat(e, props.achievements, locale);
              // Formatted in the device's zone, the same zone that groupByDay uses when called
              // without one, so the time on a row agrees with the heading above it.
              const at = time.format(e.createdAt);
              return (
                <div key={e.id} data-testid="xp-event" style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
                  <span style={{ width: 40, height: 40, flex: 'none', borderRadius: '50%', background: zuvoVar('accentTint'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <Icon name={xpSourceIcon(e.source)} size={22} color={zuvoVar('accent')} />
                  </span>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <p style={{ ...ProfileTextStyles.segmentLabel(zuvoVar('textPrimary')), ...ellipsis }}>{tr(xpSourceLabel(e.source))}</p>
                    <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), ...ellipsis }}>{what ? `${what} · ${at}` : at}</p>
                  </div>
                  <span
                    style={{
                      ...ProfileTextStyles.statFootnote(e.capped ? zuvoVar('textSecondary') : zuvoVar('accent')),
                      background: e.capped ? zuvoVar('chip') : zuvoVar('accentTint'),
                      borderRadius: 999,
                      padding: '4px 10px',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {eventAmount(e, tr)}
                  </span>
                </div>
              );
            })}
          </section>
        ))}
        <Footer history={history} tr={tr} onRetry={props.onRetry} />
      </div>
    </PullToRefresh>
  );
}

function Footer(props: { history: XpHistory; tr: Translate; onRetry: () => void }) {
  const { history, tr } = props;
  const secondary = { ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: 0, textAlign: 'center' as const };
  // Failure is tested before loading and before the cursor, because a failed page usually leaves
  // its cursor in place and the retry button would otherwise be hidden by the spacer.
  if (history.loadMoreFailed) {
    return (
      <div data-testid="xp-history-footer" style={{ padding: '12px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <p style={secondary}>{tr('Could not load more.')}</p>
        <button type="button" onClick={props.onRetry} style={{ all: 'unset', cursor: 'pointer', padding: '8px 12px', ...ProfileTextStyles.segmentLabel(zuvoVar('accent')) }}>
          {tr('Retry')}
        </button>
      </div>
    );
  }
  if (history.loadingMore) {
    return (
      <div data-testid="xp-history-footer" role="progressbar" aria-label={tr('Loading')} style={{ padding: '20px 0', display: 'flex', justifyContent: 'center' }}>
        <Spinner />
      </div>
    );
  }
  // More entries exist but none are being fetched, so an empty strip holds the place. The closing
  // sentence below is reached only when there is no cursor left.
  if (history.nextCursor) return <div data-testid="xp-history-footer" style={{ height: 24 }} />;
  return (
    <p data-testid="xp-history-footer" style={{ ...secondary, padding: '20px 0' }}>
      {tr('That is everything so far.')}
    </p>
  );
}
