/*
 * Draws the form for a new place and carries out what its controls start: picking photos, moving
 * the pin, making a list and saving. Its start values come from a held draft, if there is one;
 * after that the page keeps its own state, with refs beside it for code that resumes after an
 * await. It owns the addresses of the picked photos until a draft or a finished save takes over,
 * and releases what is left on unmount. It closes through router.pop, with the stored place after
 * a save and with nothing otherwise.
 */
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import placeIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { ImageSource, releasePickedPaths } from '@/lib/platform/image_picker';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/provider';
import { Button, tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import { catalogIcon, placeCategoriesProvider, type PlaceCategory } from '@/core/catalog';
import { useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { placeIndexEntriesProvider, placeIndexProvider } from '@/core/places/place_index_providers';
import { Spinner } from '@/features/reports';
import { runSavedPlaceChange, showCreateListSheet } from '@/features/saved_lists/presentation/save_actions';
import { savedListsProvider, savedPlacesProvider } from '@/features/saved_lists/presentation/saved_lists_providers';
import { savedListName } from '@/features/saved_lists/presentation/saved_lists_theme';
import { VenueCircleButton } from '@/widgets/place_views';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { createStepsDone, createSubmitLabel, neighborhoodLookup, photoRoom, pickedPhotosMessage } from '../domain/create_place_rules';
import { PlaceFolder, PlaceVisibility } from '../domain/user_place';
import { CreateFormField, FolderPicker, VisibilitySelector } from './create_form_controls';
import { CreatePlaceDraft, createPlaceDraftProvider } from './create_place_draft';
import { saveCreatedPlace } from './create_place_save';
import { keepUsablePhotos, openPlacePhotoPicker } from './photo_picker';
import { PhotoPickerRow } from './photo_picker_row';
import type { PickedCentre } from './start_create_location';
import { userPlacesProvider } from './user_places_controller';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';

// Runs as the module loads, so the back button and the pin card find their icons on the first
// render.
registerIcons({ arrow_back: arrowBack, location_on: placeIcon });

/** The example after "Ex: " in the name field. */
const exampleName = 'Kordon Çay Bahçesi';

function StepBar(props: { done: readonly boolean[]; tr: Translate }) {
  // The segments show which steps are done, while the meter tells assistive technology only how
  // many: for true, false, true it reads "2 / 3", although the gap is in the middle.
  const doneCount = props.done.filter(Boolean).length;
  return (
    <div
      data-testid="create-steps"
      role="meter"
      aria-label={props.tr('Steps done')}
      aria-valuemin={0}
      aria-valuemax={props.done.length}
      aria-valuenow={doneCount}
      aria-valuetext={`${doneCount} / ${props.done.length}`}
      style={{ display: 'flex', gap: 6 }}
    >
      {props.done.map((d, i) => (
        <div
          key={i}
          data-testid={`create-step-${i}-${d ? 'done' : 'todo'}`}
          style={{ flex: 1, height: 5, borderRadius: 3, background: tokenVar(d ? 'accent' : 'progressTrack'), transition: 'background-color 220ms ease-out' }}
        />
      ))}
    </div>
  );
}

/**
 * Sits outside the scrolling main element, so the back button and the step bar stay in view while
 * the form scrolls.
 */
function Header(props: { done: readonly boolean[]; onBack: () => void; tr: Translate }) {
  const { tr } = props;
  return (
    <header style={{ padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <VenueCircleButton icon="arrow_back" tooltip={tr('Back')} onPressed={props.onBack} testId="create-back" />
        <h1
          style={{
            ...ExploreTextStyles.venueTitle(tokenVar('textPrimary')),
            fontSize: 20,
            lineHeight: 1.3,
            margin: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tr('Add a place')}
        </h1>
      </div>
      <StepBar done={props.done} tr={tr} />
    </header>
  );
}

/**
 * A missing, null or empty badge draws no span at all.
 */
function StepHeading(props: { text: string; badge?: string | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12, marginTop: 8 }}>
      <h2 style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), margin: 0 }}>{props.text}</h2>
      {props.badge && <span style={{ ...ProfileTextStyles.xpLabel(tokenVar('accent')), fontWeight: 700 }}>{props.badge}</span>}
    </div>
  );
}

function PinnedCard(props: { neighborhood: string; saving: boolean; onMovePin: () => void; tr: Translate }) {
  const { tr } = props;
  // An empty neighborhood means that the lookup has no name for the pin, perhaps because the place
  // index is not loaded yet; the title then speaks of the map alone.
  const title = props.neighborhood !== '' ? `${tr('Pinned in')} ${props.neighborhood}` : tr('Pinned on the map');
  return (
    <div data-testid="create-pinned" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 12px 12px 14px', borderRadius: 18, background: tokenVar('accentTint') }}>
      <span style={{ flex: 'none', width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', background: tokenVar('card'), color: tokenVar('accent') }}>
        <Icon name="location_on" size={22} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...ExploreTextStyles.resultName(tokenVar('textPrimary')), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</div>
        <div style={ProfileTextStyles.collectionCount(tokenVar('textSecondary'))}>{tr('This is the pin you set on the map.')}</div>
      </div>
      <Button variant="text" isDisabled={props.saving} onPress={props.onMovePin} testId="create-move-pin">
        {tr('Move pin')}
      </Button>
    </div>
  );
}

function CategoryPicker(props: { chosen: string | null; onChoose: (key: string) => void; tr: Translate }) {
  const container = useContainer();
  const categories = useWatch(placeCategoriesProvider);
  const locale = useWatch(appSettingsProvider).locale;
  // No value yet counts as an empty list. Below, an empty list shows a retry button after an error
  // and a spinner otherwise, while a list that has entries is shown even if an error is set.
  const list: readonly PlaceCategory[] = categories.value ?? [];
  // Before any tap the first category looks selected, but this is display only: the page's key
  // stays null and the step does not count as done for it.
  const highlighted = props.chosen ?? list[0]?.key ?? null;
  const headingId = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div id={headingId} style={ExploreTextStyles.sectionHeading(tokenVar('textPrimary'))}>
        {props.tr('Category')}
      </div>
      <div data-testid="create-categories" role="group" aria-labelledby={headingId} style={{ minHeight: 36, display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', paddingBottom: 2 }}>
        {list.length === 0 ? (
          categories.hasError ? (
            <Button variant="text" onPress={() => container.invalidate(placeCategoriesProvider)} testId="create-categories-retry">
              {props.tr('Retry')}
            </Button>
          ) : (
            <Spinner size={18} color={tokenVar('accent')} />
          )
        ) : (
          list.map((c) => {
            const on = c.key === highlighted;
            return (
              <button
                key={c.key}
                type="button"
                aria-pressed={on}
                data-testid={`create-category-${c.key}`}
                onClick={() => props.onChoose(c.key)}
                style={{
                  flex: 'none',
                  height: 36,
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '0 14px 0 12px',
                  borderRadius: 18,
                  cursor: 'pointer',
                  border: `1px solid ${tokenVar(on ? 'accent' : 'outline')}`,
                  background: tokenVar(on ? 'accent' : 'inputFill'),
                  color: tokenVar(on ? 'onAccent' : 'icon'),
                }}
              >
                <Icon name={catalogIcon(c.icon)} size={16} />
                <span style={ProfileTextStyles.xpLabel(tokenVar(on ? 'onAccent' : 'textPrimary'))}>{c.label(locale)}</span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * The visibility chooses the label of the submit button. During a save both buttons are disabled
 * and a spinner takes the label's place, so the same text is passed as ariaLabel to keep the
 * button named.
 */
function Footer(props: { visibility: PlaceVisibility; saving: boolean; onCancel: () => void; onSave: () => void; tr: Translate }) {
  const { tr } = props;
  // Shared by both buttons so that they split the row into equal halves of the same height.
  const shape = { flex: 1, height: 52, minHeight: 52, borderRadius: 26, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <footer style={{ display: 'flex', gap: 12, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)', borderTop: `1px solid ${tokenVar('divider')}` }}>
      <AriaButton
        isDisabled={props.saving}
        onPress={props.onCancel}
        data-testid="create-cancel"
        style={({ isFocusVisible, isDisabled }) => ({
          ...shape,
          cursor: isDisabled ? 'default' : 'pointer',
          background: 'transparent',
          border: `1.5px solid ${tokenVar('outline')}`,
          opacity: isDisabled ? 0.5 : 1,
          outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          outlineOffset: 2,
          ...ExploreTextStyles.primaryButton(tokenVar('textPrimary')),
        })}
      >
        {tr('Cancel')}
      </AriaButton>
      <Button isDisabled={props.saving} onPress={props.onSave} testId="create-submit" ariaLabel={props.saving ? tr(createSubmitLabel(props.visibility)) : undefined} style={shape}>
        {props.saving ? <Spinner size={20} color={tokenVar('textSecondary')} /> : tr(createSubmitLabel(props.visibility))}
      </Button>
    </footer>
  );
}

/** The name field on its own, so typing renders nothing else. */
const NameField = memo(function NameField(props: { inputRef: React.RefObject<HTMLInputElement | null>; initial: string; onInput: (value: string) => void; tr: Translate }) {
  // The memo holds only while all four props keep their identity, which is why the page passes a
  // ref, a start value fixed at mount and a callback made with useCallback. The initial text is a
  // default value, so changing it later would not alter the input.
  return <CreateFormField label={props.tr('Place name')} hint={`${props.tr('Ex: ')}${exampleName}`} inputRef={props.inputRef} defaultValue={props.initial} onInput={props.onInput} testId="create-name" />;
});

/**
 * The values the form starts from; a null category or list means that none has been chosen.
 */
interface Opening {
  name: string;
  visibility: PlaceVisibility;
  category: string | null;
  listId: string | null;
  photoPaths: string[];
}

/**
 * Without a draft the form starts blank and public. The draft's photo paths are copied, so the
 * page's list is an array of its own.
 */
function openingOf(container: ProviderContainer): Opening {
  const draft = container.read(createPlaceDraftProvider);
  return {
    name: draft?.name ?? '',
    visibility: draft?.visibility ?? PlaceVisibility.public,
    category: draft?.category ?? null,
    listId: draft?.folderId ?? null,
    photoPaths: draft ? [...draft.photoPaths] : [],
  };
}

/**
 * The form a signed-in user describes a new place on, for the centre picked before. It closes
 * with the stored place, or with nothing after back, "Cancel" or "Move pin".
 */
export function CreateLocationPage(props: { centre: PickedCentre }) {
  const { centre } = props;
  const container = useContainer();
  const router = useRouter();
  const tr = useTr();
  // The initializer runs during the first render, ahead of the effect that calls take on the
  // draft's notifier. Reading the draft in the effect would be too late for the states below,
  // which take their start values from it.
  const [opening] = useState(() => openingOf(container));
  const nameRef = useRef<HTMLInputElement>(null);
  const [visibility, setVisibility] = useState(opening.visibility);
  const [categoryKey, setCategoryKey] = useState(opening.category);
  const [photoPaths, setPhotoPathsState] = useState<string[]>(opening.photoPaths);
  // The list that handlers and the unmount cleanup read. Change it through setPhotoPaths only,
  // which keeps it equal to the state that is drawn.
  const photosNow = useRef(opening.photoPaths);
  const setPhotoPaths = (next: string[]) => {
    photosNow.current = next;
    setPhotoPathsState(next);
  };
  const [listId, setListId] = useState(opening.listId);
  const [saving, setSavingState] = useState(false);
  // Tells running handlers at once that a save has begun; the state of the same meaning reaches
  // them only with the next render.
  const savingNow = useRef(false);
  const setSaving = (v: boolean) => {
    savingNow.current = v;
    setSavingState(v);
  };
  // The page tracks only whether the name has visible text. The text itself lives in the input and
  // is read from nameRef when needed.
  const [nameFilled, setNameFilled] = useState(opening.name.trim() !== '');
  const filledNow = useRef(nameFilled);
  const picking = useRef(false);
  // The check of the photos picked last, or null when none is running. movePin waits for it, and a
  // save gets access to it, so that photos still being checked are not lost.
  const pendingPhotos = useRef<Promise<void> | null>(null);
  const mounted = useMounted();
  // Whether the picked addresses are someone else's to let go: a draft's, or already let go after a save.
  const handedOver = useRef(false);
  const canTakePhotos = true;

  const categories = useWatch(placeCategoriesProvider).value ?? [];
  const entries = useWatch(placeIndexEntriesProvider);
  const lists = useWatch(savedListsProvider);
  // Built again only for other coordinates. The resulting function is called on every render, so
  // the neighborhood appears once the index entries arrive.
  const lookup = useMemo(() => neighborhoodLookup(centre.latitude, centre.longitude), [centre.latitude, centre.longitude]);
  const neighborhood = lookup(entries);

  useEffect(() => {
    container.read(createPlaceDraftProvider.notifier).take();
    // Not awaited: the form is usable meanwhile, and new entries reach it through the watch above.
    void container.read(placeIndexProvider.notifier).ensureFresh();
    // This closure dates from the mount and would see only the opening photos in the state, so it
    // reads refs. It releases nothing once the addresses are handed over.
    return () => {
      // A save still running keeps its photos: the place is stored and sent all the same.
      if (!handedOver.current && !savingNow.current) releasePickedPaths(photosNow.current);
    };
  }, [container]);

  // Sets state only when the name changes between blank and filled: the first letter causes a
  // render, the second does not, and spaces alone count as blank. It reads nothing but a ref and
  // so can have no dependencies, which keeps its identity stable for the memoized name field.
  const onNameChanged = useCallback((value: string) => {
    const filled = value.trim() !== '';
    if (filled === filledNow.current) return;
    filledNow.current = filled;
    setNameFilled(filled);
  }, []);

  const showMessage = (text: string) => {
    if (mounted.current) showZuvoMessage(text, { tone: 'notice' });
  };

  // Checks one pick and settles every file in it: a kept path joins the form's list and any other
  // is released here, because the unmount cleanup knows only the paths in that list.
  const keepUsable = async (picked: Awaited<ReturnType<typeof openPlacePhotoPicker>>['files']) => {
    const kept = await keepUsablePhotos(picked, photoRoom(photosNow.current.length));
    const keptSet = new Set(kept.paths);
    const dropped = picked.map((f) => f.path).filter((p) => !keptSet.has(p));
    // The page may have closed or a save may have begun during the check. Nothing is added then,
    // and the whole pick is released, kept paths included.
    if (!mounted.current || savingNow.current) {
      releasePickedPaths(picked.map((f) => f.path));
      return;
    }
    releasePickedPaths(dropped);
    // Reads the list again after the wait. Since the picking lock bars a second pick, only
    // removals can have happened, so the room measured above can only have grown.
    setPhotoPaths([...photosNow.current, ...kept.paths]);
    const message = pickedPhotosMessage(kept.message, kept.leftOut, tr);
    if (message !== null) showMessage(message);
  };

  // Opens the picker and hands its files to keepUsable. An error or an empty pick ends here with
  // the list unchanged.
  const pickAndAdd = async (source: ImageSource) => {
    const picked = await openPlacePhotoPicker(source);
    if (picked.error !== null) {
      showMessage(tr(picked.error));
      return;
    }
    if (picked.files.length === 0) return;
    // A save can start while the picker is open, so the test made in addPhotos is repeated; files
    // that come too late are released.
    if (!mounted.current || savingNow.current) {
      releasePickedPaths(picked.files.map((f) => f.path));
      return;
    }
    const work = keepUsable(picked.files);
    // Published before it is awaited, so that movePin and a save can wait for the same check.
    pendingPhotos.current = work;
    try {
      await work;
    } finally {
      // Clears only its own promise and leaves a different one in place.
      if (pendingPhotos.current === work) pendingPhotos.current = null;
    }
  };

  // Lets one pick run at a time and none begin during a save. The finally reopens it after errors
  // and early exits too.
  const addPhotos = async (source: ImageSource) => {
    if (savingNow.current || picking.current) return;
    picking.current = true;
    try {
      await pickAndAdd(source);
    } finally {
      picking.current = false;
    }
  };

  const removePhoto = (index: number) => {
    const path = photosNow.current[index];
    // An index past the end, as from a second tap on a photo already removed, changes nothing.
    if (path === undefined) return;
    setPhotoPaths(photosNow.current.filter((_, i) => i !== index));
    // The path has left the list by now, so the unmount cleanup does not release it a second time.
    releasePickedPaths([path]);
  };

  const createList = async () => {
    const list = await showCreateListSheet(router);
    // Closing the sheet without a new list keeps the earlier choice.
    if (list && mounted.current) setListId(list.id);
  };

  // Leaves the form so that the pin can be set again, with its contents held as a draft from which
  // the next opening starts.
  const movePin = async () => {
    const pending = pendingPhotos.current;
    // Photos still being checked should travel with the draft. A failed check is swallowed,
    // because it must not keep the user from moving the pin.
    if (pending) await pending.catch(() => undefined);
    // Tested after the wait, during which the page may have closed or a save may have started.
    if (!mounted.current || savingNow.current) return;
    container.read(createPlaceDraftProvider.notifier).hold(new CreatePlaceDraft(nameRef.current?.value ?? '', visibility, photosNow.current, categoryKey, listId));
    // Must be set before the pop: unmounting would otherwise release the very addresses that the
    // draft now holds.
    handedOver.current = true;
    router.pop();
  };

  // Gathers the form's values and leaves the work to saveCreatedPlace, which reaches the app
  // through the functions passed to it. The kind of its outcome then decides about the photos and
  // about closing.
  const save = async () => {
    if (savingNow.current) return;
    const outcome = await saveCreatedPlace(
      {
        name: nameRef.current?.value ?? '',
        categoryKey,
        catalogKeys: (container.read(placeCategoriesProvider).value ?? []).map((c) => c.key),
        listId,
        visibility,
        photoPaths: photosNow.current,
        latitude: centre.latitude,
        longitude: centre.longitude,
        // Gives the neighborhood as it stood in the render from which the save was started.
        neighborhood: () => neighborhood,
      },
      {
        add: (args) => container.read(userPlacesProvider.notifier).add(args),
        fileIntoList: async (poi, id) => {
          await runSavedPlaceChange(() => container.read(savedPlacesProvider.notifier).setInList(poi, id, true), tr);
        },
        // Has no mounted check, unlike showMessage, so a result can still be announced after the
        // form is gone.
        say: (text, tone) => showZuvoMessage(text, { tone }),
        mounted: () => mounted.current,
        setSaving,
        // Passed as a function, so the save sees the check that is running when it asks.
        pendingPhotos: () => pendingPhotos.current,
      },
      tr,
    );
    // Once the data side kept its copies (or the save went away), the picked addresses can go.
    if (outcome.kind !== 'invalid' && outcome.kind !== 'failed') {
      // Marks the addresses as settled before they are released, so the unmount cleanup does not
      // release them again. After "invalid" or "failed" this is skipped: the form stays open and
      // needs its photos for another try.
      handedOver.current = true;
      releasePickedPaths(photosNow.current);
    }
    if (outcome.kind === 'saved') {
      // The popped place becomes the result of pushCreateLocationPage.
      router.pop(outcome.place);
    } else if (outcome.kind === 'userChanged' && mounted.current) {
      // Another account now: close with nothing, so it sees neither the dialog nor the place.
      savingNow.current = false;
      router.pop();
    }
  };

  // Only a category the user or the draft has set counts, not the first one highlighted by
  // default.
  const done = createStepsDone(photoPaths.length, nameFilled, categoryKey !== null, categories.length);
  // Turns the watched lists into chips under their display names, so a list made from this form
  // shows up once the provider holds it.
  const folders = lists.map((l) => new PlaceFolder(l.id, savedListName(l, tr)));
  const muted = tokenVar('textSecondary');
  return (
    <div data-testid="create-location-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: tokenVar('surface'), paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <div style={{ width: '100%', maxWidth: 640, margin: '0 auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Header done={done} onBack={() => router.pop()} tr={tr} />
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <p style={{ ...ProfileTextStyles.collectionCount(muted), margin: 0 }}>{tr('Know a spot that is not on the map? Three steps, about a minute.')}</p>
          <StepHeading text={tr('1. Photos')} badge={photoPaths.length === 0 ? tr('Start here') : null} />
          <p style={{ ...ExploreTextStyles.venueBody(muted), margin: 0 }}>{tr('A photo is what makes people open a place. One is enough, you can add more later.')}</p>
          <PhotoPickerRow
            prominent
            testId="create-photos"
            paths={photoPaths}
            full={photoRoom(photoPaths.length) === 0}
            onAddPhotos={() => void addPhotos(ImageSource.gallery)}
            onTakePhoto={canTakePhotos ? () => void addPhotos(ImageSource.camera) : undefined}
            onRemove={removePhoto}
            tr={tr}
          />
          <p style={{ ...ProfileTextStyles.collectionCount(muted), margin: 0 }}>{tr('JPG or PNG, up to 2 MB each.')}</p>
          <StepHeading text={tr('2. What is it?')} />
          <NameField inputRef={nameRef} initial={opening.name} onInput={onNameChanged} tr={tr} />
          <CategoryPicker chosen={categoryKey} onChoose={setCategoryKey} tr={tr} />
          <StepHeading text={tr('3. Where is it?')} />
          <PinnedCard neighborhood={neighborhood} saving={saving} onMovePin={() => void movePin()} tr={tr} />
          <VisibilitySelector visibility={visibility} onChange={setVisibility} tr={tr} />
          <FolderPicker folders={folders} selectedId={listId} onChange={setListId} onNewList={() => void createList()} tr={tr} />
        </main>
        <Footer visibility={visibility} saving={saving} onCancel={() => router.pop()} onSave={() => void save()} tr={tr} />
      </div>
    </div>
  );
}
