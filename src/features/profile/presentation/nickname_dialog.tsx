/*
 * Lets the user change the nickname in a modal dialog and asks for confirmation before the
 * profile's visibility changes. The dialog checks the typed name locally, sends it through the
 * profile controller, and closes only on success or when there is nothing to change. A failed
 * request leaves it open with the typed text and a message. The confirmation only returns the
 * user's answer; the caller has to carry out the change.
 */
import casino from '@material-symbols/svg-400/outlined/casino.svg?raw';
import { useId, useState } from 'react';
import { Icon, registerIcons } from '@/lib/icons';
import type { AppRouter } from '@/lib/navigator';
import { useContainer } from '@/lib/provider';
import { Button, fontInter, showConfirmDialog, tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import type { Translate } from '@/core/i18n';
import { ApiException } from '@/core/network';
import { ProfileVisibility, UserProfile } from '../domain/user_profile';
import { clipGraphemes, graphemeCount, nicknameFieldLimit, nicknameLengthOk, nicknameRejection } from './nickname_rules';
import { profileControllerProvider } from './profile_controller';

registerIcons({ casino });

/** The nickname dialog on the root navigator; completes once it closes. */
export async function showNicknameEditDialog(router: AppRouter, current: string, tr: Translate): Promise<void> {
  await router.pushPage<void>(() => <NicknameDialog current={current} tr={tr} close={() => router.pop()} />, { modal: true, navigator: 'root' });
}

/**
 * Edits a local copy of the name: the current prop only seeds the field and serves later as the
 * value to compare with.
 */
export function NicknameDialog(props: { current: string; tr: Translate; close: () => void }) {
  const { tr } = props;
  const container = useContainer();
  const [text, setText] = useState(props.current);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A tap beside the dialog during the request closes it; the late outcome then changes nothing.
  const open = useMounted();
  // Prefix for the title and help ids, unique for each mounted dialog, so the aria references
  // cannot point into another one.
  const ids = useId();

  const save = async () => {
    // Both the Save button and the form's submit event lead here, so the check for a running
    // request sits in the shared path.
    if (saving) return;
    const name = text.trim();
    // Checks the trimmed name in UTF-16 units. This comes before the comparison below, so an empty
    // field shows the error even when the current name is empty too.
    if (!nicknameLengthOk(name)) {
      setError(tr('Use 2 to 30 characters.'));
      return;
    }
    // "  Ada " trims to "Ada" and counts as unchanged: the dialog closes without a request.
    if (name === props.current) {
      props.close();
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await container.read(profileControllerProvider.notifier).rename(name);
      // If the dialog was closed meanwhile, closing again would pop the router a second time.
      // After a success saving stays true, as the dialog is going away.
      if (open.current) props.close();
    } catch (e) {
      if (!open.current) return;
      setSaving(false);
      // Only a validation refusal is translated by its message; any other failure, even an
      // ApiException with a telling text, gets the general line. The typed name stays in the field
      // for another try.
      setError(e instanceof ApiException && e.code === 'VALIDATION_ERROR' ? nicknameRejection(e.message, tr) : tr('Could not save. Try again.'));
    }
  };

  // Used by Cancel only. A tap on the backdrop or Escape closes the dialog even while a request
  // runs, and the request itself goes on.
  const closeUnlessSaving = () => {
    if (!saving) props.close();
  };
  // Counts what the user sees as characters, unlike the length rule: 16 emoji show as 16/30 and
  // are still refused as 32 units.
  const count = graphemeCount(text);

  return (
    <div
      onClick={(e) => {
        // Clicks inside the panel bubble up to this backdrop as well; only a click on the backdrop
        // itself has it as the target.
        if (e.target === e.currentTarget) props.close();
      }}
      onKeyDown={(e) => {
        // Key presses bubble up from the focused field, so Escape works while typing.
        if (e.key === 'Escape') props.close();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgb(0 0 0 / 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        data-testid="nickname-dialog"
        style={{ background: tokenVar('card'), borderRadius: 24, padding: 24, maxWidth: 400, width: '100%', boxSizing: 'border-box', fontFamily: fontInter }}
      >
        <h2 id={`${ids}-title`} style={{ color: tokenVar('textPrimary'), fontSize: 20, fontWeight: 700, lineHeight: 1.3, margin: '0 0 16px' }}>
          {tr('Edit Nickname')}
        </h2>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void save();
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, borderBottom: `1px solid ${error ? tokenVar('warning') : tokenVar('accent')}` }}>
            <input
              // The dialog opens for typing.
              autoFocus
              value={text}
              enterKeyHint="done"
              aria-label={tr('Enter nickname')}
              placeholder={tr('Enter nickname')}
              aria-invalid={error !== null}
              aria-describedby={`${ids}-help`}
              data-testid="nickname-field"
              onChange={(e) => setText(clipGraphemes(e.target.value, nicknameFieldLimit))}
              style={{ flex: 1, minWidth: 0, font: 'inherit', fontSize: 16, padding: '10px 0', background: 'none', border: 'none', outline: 'none', color: tokenVar('textPrimary') }}
            />
            <button
              type="button"
              title={tr('Random')}
              aria-label={tr('Random')}
              disabled={saving}
              data-testid="nickname-random"
              onClick={() => {
                // Only fills the field; nothing is sent until the user saves. The suggestions have
                // 8 to 16 letters, so they pass the length rule.
                setText(UserProfile.suggestNickname());
                // The old message would otherwise stay beside the new name, since changing the
                // text alone does not clear it.
                setError(null);
              }}
              style={{ width: 40, height: 40, border: 'none', background: 'none', cursor: saving ? 'default' : 'pointer', color: tokenVar('accent'), opacity: saving ? 0.5 : 1, display: 'grid', placeItems: 'center' }}
            >
              <Icon name="casino" size={22} />
            </button>
          </div>
          <div id={`${ids}-help`} style={{ display: 'flex', gap: 8, fontSize: 12, marginTop: 6, minHeight: 16 }}>
            <span role={error ? 'alert' : undefined} style={{ flex: 1, color: tokenVar('warning') }} data-testid="nickname-error">
              {error}
            </span>
            <span style={{ color: tokenVar('textSecondary') }}>{`${count}/${nicknameFieldLimit}`}</span>
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
            <Button variant="text" onPress={closeUnlessSaving} isDisabled={saving} testId="nickname-cancel">
              {tr('Cancel')}
            </Button>
            <Button onPress={() => void save()} isDisabled={saving} testId="nickname-save">
              {tr('Save')}
            </Button>
          </div>
        </form>
      </div>
    </div>
  );
}

/** Asks before the user's credit changes on everything they shared; true only for the confirm button. */
export function confirmVisibilityChange(router: AppRouter, requested: ProfileVisibility, tr: Translate): Promise<boolean> {
  // Picks the wording by the requested visibility, not the present one, so the caller passes the
  // state the user wants to move to.
  const anonymous = requested === ProfileVisibility.anonymous;
  return showConfirmDialog(
    router,
    anonymous
      ? {
          title: tr('Go anonymous?'),
          body: tr('Your name and avatar will be hidden on everything you have shared, including places you already added. They will show as added by an explorer.'),
          cancelLabel: tr('Cancel'),
          confirmLabel: tr('Go anonymous'),
        }
      : {
          title: tr('Make your profile visible?'),
          body: tr('Other explorers will see your name and avatar on everything you have shared, including places you added while anonymous.'),
          cancelLabel: tr('Cancel'),
          confirmLabel: tr('Make visible'),
        },
    'visibility-confirm',
  );
}
