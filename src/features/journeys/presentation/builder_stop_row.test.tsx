// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { PlaceCategory, placeCategoriesProvider } from '@/core/catalog';
import { JourneyLeg, JourneyPlace, JourneyStop, StopDraft, StopStatus, StopWarning } from '../domain/journey_models';
import { BuilderStop, BuilderStopList, type BuilderStopProps } from './builder_stop_row';

// Tells React that `act` is supported here; without it, updates made through `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => cleanup());
/**
 * Returns its input, so the expected texts below are the translation keys themselves.
 */
const t = (s: string) => s;

/**
 * An omitted `leg` gives a 12-minute walk, while an explicit null gives a stop without one;
 * testing for undefined keeps the two apart.
 */
const view = (id: string, opts: { dwell?: number; warnings?: StopWarning[]; leg?: JourneyLeg | null } = {}) =>
  new JourneyStop(0, new JourneyPlace(id, `Place ${id}`, 'cafe', 80, 'Alsancak', 38.4, 27.1, {}), opts.dwell ?? 30, null, '10:30', '11:00', opts.warnings ?? [], opts.leg === undefined ? new JourneyLeg('walk', 12, 950, false) : opts.leg, StopStatus.pending);

/**
 * Renders a list from partial props. Each row gets working defaults, and its own props are spread
 * last, so they win. Callbacks write their name and the row's index to `calls`, which lets a test
 * check the order of actions too. Ids are `p0`, `p1` and so on unless a draft is given, even when
 * the row's view names another place.
 */
async function rows(list: Partial<BuilderStopProps>[]) {
  const calls: string[] = [];
  const container = new ProviderContainer({ overrides: [placeCategoriesProvider.overrideWith(() => Promise.resolve([new PlaceCategory('cafe', 'Cafe', { tr: 'Kafe' }, 'local_cafe')]))] });
  const ids = list.map((p, i) => p.draft?.placeId ?? `p${i}`);
  render(
    <ProviderScope container={container}>
      <BuilderStopList ids={ids} names={ids} t={t} onReorder={(a, b) => calls.push(`reorder ${a}→${b}`)}>
        {list.map((p, i) => (
          <BuilderStop
            key={ids[i]}
            index={i}
            draft={new StopDraft(ids[i]!)}
            view={null}
            isLast={i === list.length - 1}
            expanded={false}
            moving={false}
            t={t}
            onToggleExpand={() => calls.push(`expand ${i}`)}
            onToggleMove={() => calls.push(`move ${i}`)}
            onMoveUp={i > 0 ? () => calls.push(`up ${i}`) : null}
            onMoveDown={i < list.length - 1 ? () => calls.push(`down ${i}`) : null}
            onDwell={(m) => calls.push(`dwell ${i} ${m}`)}
            onSwap={() => calls.push(`swap ${i}`)}
            onRemove={() => calls.push(`remove ${i}`)}
            onOpen={p.view ? () => calls.push(`open ${i}`) : null}
            onToggleLeg={p.view?.leg ? () => calls.push(`leg ${i}`) : null}
            {...p}
          />
        ))}
      </BuilderStopList>
    </ProviderScope>,
  );
  // The categories arrive through a promise; this empty `act` lets it settle, so the figures show
  // "Cafe" before a test reads them.
  await act(async () => {});
  // Looks the row up anew on each call and limits queries to it, since the same test ids repeat in
  // the other rows.
  const row = (i: number) => within(screen.getAllByTestId('builder-stop')[i]!);
  return { calls, row };
}

describe('builder stop row', () => {
  it('shows a stop without a view as "…" with 45 min, no figures, no open action and a gap below', async () => {
    // The first row has neither an edited time nor a view, so it falls back to the default. The
    // second has a leg but is last.
    const { row } = await rows([{ expanded: true }, { view: view('b') }]);
    const first = row(0);
    expect(first.getByTestId('builder-stop-body').textContent).toBe('…');
    expect(first.getByTestId('builder-stop-dwell').textContent).toBe('45 min');
    expect(first.queryByTestId('builder-stop-open')).toBeNull();
    expect(first.getByTestId('builder-stop-gap')).toBeTruthy();
    expect(first.queryByTestId('leg-connector')).toBeNull();
    expect(first.getByTestId('builder-stop-handle').getAttribute('aria-label')).toBe('Move …');
    // The default of 45 is one of the choices, so its chip is the pressed one.
    expect(first.getAllByTestId('dwell-chip').filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(['45 min']);
    // The last row, though it has a leg, shows neither a leg nor a gap.
    expect(row(1).queryByTestId('leg-connector')).toBeNull();
    expect(row(1).queryByTestId('builder-stop-gap')).toBeNull();
  });

  it('shows the back end dwell with no chip selected when it is not a choice, and only the first warning', async () => {
    const { row, calls } = await rows([{ view: view('a', { dwell: 75, warnings: [StopWarning.closed, StopWarning.weather] }), expanded: true }, {}]);
    const first = row(0);
    // The name and the figures are separate spans, so their texts join here without a space.
    expect(first.getByTestId('builder-stop-body').textContent).toBe('Place aCafe · Alsancak · 80% match');
    expect(first.getByTestId('builder-stop-dwell').textContent).toBe('75 min');
    // 75 lies between the choices 60 and 90, and no chip is rounded to: all six stay unpressed.
    expect(first.getAllByTestId('dwell-chip').map((c) => c.getAttribute('aria-pressed'))).toEqual(Array(6).fill('false'));
    expect(first.getAllByTestId('stop-warning').map((w) => w.textContent)).toEqual(['Closed at that time']);
    // Index 3 of 15, 30, 45, 60 is 60, which is what `dwell 0 60` below expects.
    fireEvent.click(first.getAllByTestId('dwell-chip')[3]!);
    fireEvent.click(first.getByTestId('builder-stop-swap'));
    fireEvent.click(first.getByTestId('builder-stop-open'));
    fireEvent.click(first.getByTestId('builder-stop-remove'));
    fireEvent.click(first.getByRole('button', { name: 'Change how you travel to the next stop' }));
    // A plain click does not travel far enough to start a drag, so it toggles move mode.
    fireEvent.click(first.getByTestId('builder-stop-handle'));
    fireEvent.click(first.getByTestId('builder-stop-body'));
    expect(calls).toEqual(['dwell 0 60', 'swap 0', 'open 0', 'remove 0', 'leg 0', 'move 0', 'expand 0']);
  });

  it('in move mode offers the arrows, the first without up and the last without down', async () => {
    const { row, calls } = await rows([{ moving: true }, { moving: true }]);
    expect(row(0).getByTestId('builder-stop-up').hasAttribute('disabled')).toBe(true);
    expect(row(1).getByTestId('builder-stop-down').hasAttribute('disabled')).toBe(true);
    // In move mode the arrows take the place of the arrival time and dwell column.
    expect(row(0).queryByTestId('builder-stop-dwell')).toBeNull();
    // Disabled, so this click leaves no entry in `calls`.
    fireEvent.click(row(0).getByTestId('builder-stop-up'));
    fireEvent.click(row(0).getByTestId('builder-stop-down'));
    fireEvent.click(row(1).getByTestId('builder-stop-up'));
    expect(calls).toEqual(['down 0', 'up 1']);
  });
});
