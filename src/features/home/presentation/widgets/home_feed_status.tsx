/*
 * Turns the feed's async value into one of two displays, a spinner or a failure message with a
 * button. One helper makes that choice by returning the error or undefined. An error is mapped to
 * a message key and then translated, and a tap on the button goes straight to the caller's
 * callback, as no state is kept here.
 */
import type { AsyncValue } from '@/lib/provider';
import type { Translate } from '@/core/i18n';
import { mapErrorToMessageKey } from '@/core/errors/app_error';
import { zuvoVar, HomeTextStyles } from '@/core/theme';
import type { HomeFeed } from '../../domain/home_feed';
import styles from '../home.module.css';
import { VenueCardSize } from './venue_card_size';

/** The last failure, kept while a reload runs, so the message stays during every new attempt. */
export function homeFeedError(value: AsyncValue<HomeFeed>): unknown {
  // Only `hasError` is tested, not `isLoading`, since both can be true during a reload. Undefined
  // means no failure.
  return value.hasError ? value.error : undefined;
}

/** In place of the rows while the feed has none: the indicator, or the message with Retry. */
export function HomeFeedStatus(props: {
  /**
   * The caller must render this only when there are no rows. A loaded value without an error would
   * show the spinner, because the value's data is not looked at.
   */
  value: AsyncValue<HomeFeed>;
  t: Translate;
  /**
   * Called on each tap. The button is not disabled during a reload, so repeated taps reach the
   * caller.
   */
  onRetry: () => void;
  sideMargin: number;
}) {
  const { t } = props;
  const error = homeFeedError(props.value);
  // Half the card size goes above and half below, so the block takes one `VenueCardSize.css` plus
  // the height of its content.
  const half = `calc(${VenueCardSize.css} / 2)`;
  // The spinner's gap comes from making the right border transparent, which must follow the
  // `border` shorthand or be overwritten by it. The message has the `alert` role so that it is
  // announced when it replaces the spinner.
  return (
    <div
      data-testid="home-feed-status"
      style={{
        padding: `${half} ${props.sideMargin}px`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {error === undefined ? (
        <span
          role="progressbar"
          aria-label={t('Loading')}
          data-testid="home-feed-loading"
          className={styles.spinner}
          style={{
            width: 28,
            height: 28,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2.5px solid ${zuvoVar('accent')}`,
            borderRightColor: 'transparent',
          }}
        />
      ) : (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <p
            role="alert"
            style={{ ...HomeTextStyles.venuePrimaryMeta(zuvoVar('textSecondary')), margin: 0 }}
          >
            {t(mapErrorToMessageKey(error))}
          </p>
          <button
            type="button"
            data-testid="home-feed-retry"
            onClick={props.onRetry}
            style={{
              marginTop: 8,
              minHeight: 40,
              padding: '0 12px',
              border: 'none',
              borderRadius: 20,
              background: 'none',
              color: zuvoVar('accent'),
              font: 'inherit',
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {t('Retry')}
          </button>
        </div>
      )}
    </div>
  );
}
