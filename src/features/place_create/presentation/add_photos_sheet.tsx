/*
 * Draws the sheet on which a user picks photos of one known place and sends them. A pick runs
 * through the photo picker, the usability check and joinPicked into one list of chosen photos;
 * send hands a copy of that list to sendPhotos, shows its progress on the button and passes its
 * outcome to onClose. Refs stand beside the state because the handlers go on after awaits, when
 * the values of their own render may be old. Each picked address is also recorded apart from the
 * chosen list, so that unmounting can release it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { ImageSource, releasePickedPaths, type PickedFile } from '@/lib/platform/image_picker';
import { useContainer } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import type { Translate } from '@/core/i18n';
import { Spinner, TaskSendButton, TaskSheet } from '@/features/reports';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { contributedPlacesApiProvider } from '../data/contributed_places_api';
import { joinPicked, sendPhotos, type AddPhotosOutcome } from './add_photos';
import { keepUsablePhotos, openPlacePhotoPicker } from './photo_picker';
import { PhotoPickerRow } from './photo_picker_row';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { placeByIdProvider } from '@/core/places';

// Runs as the module loads, so both names are known before the sheet first renders an Icon with
// them.
registerIcons({ location_on_outline: locationOn, verified_user_outline: verifiedUser });

/**
 * Photos of a place that the engine knows, chosen here and sent one by one for review. The sheet
 * closes with what became of them and cannot be closed while it sends.
 */
export function AddPhotosSheet(props: {
  placeId: string;
  /**
   * Shown as it stands: showAddPhotosSheet has already translated it.
   */
  placeName: string;
  tr: Translate;
  /**
   * Gets an outcome after a send and nothing on a dismissal; without an outcome showAddPhotosSheet
   * shows no message.
   */
  onClose: (outcome?: AddPhotosOutcome) => void;
}) {
  const { tr } = props;
  const container = useContainer();
  const [chosen, setChosen] = useState<PickedFile[]>([]);
  const chosenNow = useRef<PickedFile[]>([]);
  // Changes the ref and the state together. The handlers read the ref, which is current even after
  // an await, and the state makes the sheet render again. Calling setChosen alone would make send
  // work on an old list.
  const choose = (files: PickedFile[]) => {
    chosenNow.current = files;
    setChosen(files);
  };
  // Zero while nothing is being sent, otherwise the number of the current photo, counted from 1.
  const [position, setPosition] = useState(0);
  // Both locks are refs because a ref changes at once, so a second tap is stopped even before the
  // next render.
  const picking = useRef(false);
  const sending = useRef(false);
  const mounted = useMounted();
  // Keeps what the picker returned, including photos later found unusable, cut for lack of room or
  // removed by hand. Nothing is taken out of it, so the chosen list can change without any
  // release.
  const everPicked = useRef<PickedFile[]>([]);
  const titleId = useId();

  useEffect(() => {
    // The cleanup holds this very array. Later picks must be pushed into it, because a new array
    // put in the ref would go unseen and its addresses would stay unreleased.
    const picked = everPicked.current;
    return () => {
      // The addresses of the picked photos are the app's own: let them go with the sheet.
      releasePickedPaths(picked.map((f) => f.path));
    };
  }, []);

  const add = async (source: ImageSource) => {
    if (sending.current || picking.current) return;
    picking.current = true;
    const messenger = zuvoMessengerOf();
    try {
      const picked = await openPlacePhotoPicker(source);
      // Recorded ahead of the exits below, so files that come with an error or fail the check are
      // also in the list to release.
      everPicked.current.push(...picked.files);
      if (picked.error !== null) {
        if (mounted.current) messenger.show(tr(picked.error), { tone: 'notice' });
        return;
      }
      if (picked.files.length === 0 || !mounted.current) return;
      const usable = await keepUsablePhotos(picked.files);
      if (!mounted.current) return;
      // The check returns paths only, so they are mapped back to their files in the order it gave;
      // a path without a file yields an empty array and drops out.
      const byPath = new Map(picked.files.map((f) => [f.path, f]));
      const files = usable.paths.flatMap((p) => byPath.get(p) ?? []);
      // Reads the ref after the waits, as a photo may have been removed meanwhile. With 8 chosen
      // and 5 usable there is room for 2: the list ends at 10 and the limit message replaces the
      // one from the check.
      const joined = joinPicked(chosenNow.current, files, usable.message);
      choose(joined.chosen);
      if (joined.message !== null) messenger.show(tr(joined.message), { tone: 'notice' });
    } finally {
      picking.current = false;
    }
  };

  const send = async () => {
    if (sending.current || chosenNow.current.length === 0) return;
    // Nothing sets this back, so one sheet makes at most one send and onClose ends it.
    sending.current = true;
    const api = container.read(contributedPlacesApiProvider);
    const held = container;
    const outcome = await sendPhotos(api, props.placeId, [...chosenNow.current], {
      isMounted: () => mounted.current,
      onPosition: (n) => setPosition(n),
    });
    // Comes before the mounted check because a stored photo makes the place's cached data old even
    // when the sheet is gone. One photo sent out of several is enough.
    if (outcome.sent > 0) held.invalidate(placeByIdProvider(props.placeId));
    if (!mounted.current) return;
    setPosition(0);
    props.onClose(outcome);
  };

  // sendPhotos reports position 1 before its first await, so the row and the button lock as soon
  // as the send starts.
  const busy = position > 0;
  const canSend = chosen.length > 0 && !busy;
  const muted = tokenVar('textSecondary');
  return (
    <TaskSheet
      onDismiss={() => {
        if (!sending.current) props.onClose();
      }}
      titleId={titleId}
      title={tr('Add photos')}
      testId="add-photos-sheet"
    >
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: muted }}>
        <Icon name="location_on_outline" size={16} />
        <span
          style={{
            ...ExploreTextStyles.venueBody(muted),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.placeName}
        </span>
      </div>
      <div style={{ height: 16 }} />
      <PhotoPickerRow
        testId="add-photos-picker"
        inert={busy}
        paths={chosen.map((f) => f.path)}
        onTakePhoto={() => void add(ImageSource.camera)}
        onAddPhotos={() => void add(ImageSource.gallery)}
        onRemove={(i) => choose(chosenNow.current.filter((_, k) => k !== i))}
        tr={tr}
      />
      <div style={{ height: 14 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          background: tokenVar('accentTint'),
          borderRadius: 16,
          padding: '12px 14px',
        }}
      >
        <Icon name="verified_user_outline" size={20} color={tokenVar('accent')} />
        <span style={ProfileTextStyles.collectionCount(tokenVar('textPrimary'))}>
          {tr('Only you see your photos until our team checks them.')}
        </span>
      </div>
      <div style={{ height: 16 }} />
      <TaskSendButton testId="add-photos-send" enabled={canSend} onPress={() => void send()}>
        {busy ? (
          <>
            <Spinner size={18} color={tokenVar('onAccent')} />
            {`${tr('Sending')} ${position} / ${chosen.length}`}
          </>
        ) : chosen.length > 0 ? (
          `${tr('Send for review')} (${chosen.length})`
        ) : (
          tr('Send for review')
        )}
      </TaskSendButton>
    </TaskSheet>
  );
}
