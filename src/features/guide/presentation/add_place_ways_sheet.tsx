/*
 * Shows a modal sheet with two large buttons, one for each way to add a place, and hands the
 * choice back through onClose. Tapping a tile passes its way, while dismissing the sheet passes
 * nothing, so the caller must treat undefined as no choice. Nothing here navigates or closes the
 * sheet by itself; both are left to whoever supplies onClose.
 */
import { useId } from 'react';
import addLocation from '@material-symbols/svg-400/rounded/add_location_alt.svg?raw';
import touchApp from '@material-symbols/svg-400/rounded/touch_app.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import type { Translate } from '@/core/i18n';
import { DragHandle } from '@/widgets/drag_handle';
import { AddPlaceWay } from './add_place_way';
import { GuideEndChevron, visuallyHidden } from './widgets/guide_views';
import styles from '@/widgets/guide_tips/guide.module.css';
import { GuideColors, GuideTextStyles, withOpacity, ProfileTextStyles } from '@/core/theme';

// Runs once when the module loads, so both names are known before a tile asks Icon for them. The
// names must match the icon props given to WayTile below.
registerIcons({ guide_touch: touchApp, guide_add_location: addLocation });

/**
 * One full-width button. The round icon is hidden from assistive technology, and the visually
 * hidden full stop after the title keeps title and text from being read as one run-on sentence.
 * The text column has minWidth 0 so that long translations wrap instead of pushing the chevron
 * out. The style needs its cast because React's CSSProperties type has no custom properties such
 * as --guide-fill.
 */
function WayTile(props: { icon: string; title: string; text: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      className={styles.tappable}
      onClick={props.onTap}
      style={
        {
          '--guide-fill': GuideColors.accentTint,
          width: '100%',
          minHeight: 72,
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '12px 12px 12px 14px',
          borderRadius: 18,
          border: `1px solid ${withOpacity(GuideColors.accent, 25)}`,
          textAlign: 'start',
        } as React.CSSProperties
      }
    >
      <span aria-hidden="true" style={{ width: 40, height: 40, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: withOpacity(GuideColors.accent, 14) }}>
        <Icon name={props.icon} size={22} color={GuideColors.accent} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={GuideTextStyles.stepTitle(GuideColors.textPrimary)}>
          {props.title}
          <span style={visuallyHidden}>. </span>
        </span>
        <span style={GuideTextStyles.stepHint(GuideColors.textPrimary)}>{props.text}</span>
      </span>
      <GuideEndChevron color={GuideColors.accent} />
    </button>
  );
}

/** The sheet's content: the two ways to add a place; closes with the chosen one. */
export function AddPlaceWaysSheet(props: { tr: Translate; onClose: (way?: AddPlaceWay) => void }) {
  const { tr } = props;
  // Ties the heading to the sheet's labelledBy, so the dialog is announced by its title; useId
  // keeps the id unique on the page.
  const titleId = useId();
  return (
    <ModalSheet
      onDismiss={() => props.onClose()}
      background={GuideColors.card}
      topRadius={28}
      maxWidth={520}
      padding={{ top: 10, right: 20, bottom: 20, left: 20 }}
      handle={<DragHandle />}
      labelledBy={titleId}
      testId="add-place-ways"
    >
      <h2 id={titleId} style={{ ...ProfileTextStyles.discoveryName(GuideColors.textPrimary), margin: '18px 0 6px' }}>
        {tr('Two ways to add a place')}
      </h2>
      <p style={{ ...GuideTextStyles.body(GuideColors.textPrimary), margin: '0 0 16px' }}>
        {tr('Pick the one that suits you. Both end in the same short form, where you can add photos.')}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <WayTile
          icon="guide_touch"
          testId="add-place-way-explore"
          title={tr('Hold the map in Explore')}
          text={tr('Press and hold right where the place is. The pin drops there, then tap Add this place.')}
          onTap={() => props.onClose(AddPlaceWay.exploreMap)}
        />
        <WayTile
          icon="guide_add_location"
          testId="add-place-way-create"
          title={tr('Use the Create tab')}
          text={tr('Move the map until the pin sits on the place, confirm, then fill the form.')}
          onTap={() => props.onClose(AddPlaceWay.createTab)}
        />
      </div>
    </ModalSheet>
  );
}
