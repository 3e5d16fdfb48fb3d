/*
 * Checks the sound effects against in-memory audio and preferences, then the real asset files on
 * disk. The controller tests build a container, let the stored switch load, trigger sounds and
 * compare the platform's log, whose entries show both what was called and in which order. The
 * sound calls return nothing to await, so each step is followed by settle before the log is read.
 * The last group parses the header bytes of the sound files directly.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { MemoryAudioPlatform } from '@/lib/platform/audio';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { SoundBackend, audioPlatformProvider, soundEffectsEnabledKey, soundEffectsProvider } from './sound_effects';

/**
 * A zero timeout fires after the pending microtasks have drained, which is enough for the chains
 * of the in-memory platform to finish.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const unlock = 'assets/sounds/achievement_unlock.sfx';
const levelUp = 'assets/sounds/achievement_level_up.sfx';

/**
 * Builds a fresh platform, store and container per test, so logs and stored flags do not leak
 * between tests. The argument is the preferences content before the start; leaving it out means
 * the switch was never stored. The controller is looked up at each call.
 */
function setup(stored: Record<string, unknown> = {}) {
  const audio = new MemoryAudioPlatform();
  audio.assets.set(unlock, new Uint8Array([1, 2, 3]));
  audio.assets.set(levelUp, new Uint8Array([4, 5]));
  const backend = new MemoryPreferencesBackend(stored);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesOverride(memoryPreferences(backend)), audioPlatformProvider.overrideWithValue(audio)],
  });
  return { audio, backend, container, controller: () => container.read(soundEffectsProvider.notifier) };
}

afterEach(() => vi.restoreAllMocks());

describe('SoundEffectsController', () => {
  it('loads each asset once, writes its file once, and plays it again from the same player', async () => {
    const { audio, container, controller } = setup();
    // The first read builds the controller and queues the loading of the stored switch. The settle
    // after it lets that load end before the test acts.
    container.read(soundEffectsProvider);
    await settle();
    controller().playAchievement();
    await settle();
    controller().playAchievement();
    controller().playLevelUp();
    await settle();
    // Three plays but two loads: the second unlock sound takes its bytes from the controller's
    // cache.
    expect(audio.assetLoads).toBe(2);
    // For the repeated unlock sound only "stop 1" and "play 1" appear again; its file, player and
    // player settings come from the first time. The level-up sound then gets player 2 and its own
    // file.
    expect(audio.log).toEqual([
      'write /tmp/kelvanto_achievement_unlock.wav',
      'create 1',
      'releaseMode 1',
      'context 1',
      'stop 1',
      'play 1 /tmp/kelvanto_achievement_unlock.wav',
      'stop 1',
      'play 1 /tmp/kelvanto_achievement_unlock.wav',
      'write /tmp/kelvanto_achievement_level_up.wav',
      'create 2',
      'releaseMode 2',
      'context 2',
      'stop 2',
      'play 2 /tmp/kelvanto_achievement_level_up.wav',
    ]);
    expect(audio.files.get('/tmp/kelvanto_achievement_level_up.wav')).toEqual(new Uint8Array([4, 5]));
  });

  it('with the stored switch off plays nothing and loads no asset', async () => {
    const { audio, container, controller } = setup({ [soundEffectsEnabledKey]: false });
    container.read(soundEffectsProvider);
    await settle();
    // The controller starts out as true, so false here proves that the stored value was read.
    expect(container.read(soundEffectsProvider)).toBe(false);
    controller().playAchievement();
    controller().playLevelUp();
    await settle();
    expect(audio.assetLoads).toBe(0);
    expect(audio.log).toEqual([]);
  });

  it('switching off stops what sounds at once, then stores the flag; a failed store keeps the choice', async () => {
    const { audio, backend, container, controller } = setup();
    container.read(soundEffectsProvider);
    await settle();
    controller().playAchievement();
    await settle();
    // Emptied in place, since the platform goes on writing to this same array; what follows is
    // then the switch-off alone.
    audio.log.length = 0;
    await controller().setEnabled(false);
    expect(audio.log).toEqual(['stop 1']);
    expect(backend.data.get(soundEffectsEnabledKey)).toBe(false);

    // From here the store fails. The next call must still resolve, and the state must show the new
    // choice.
    backend.failWith = new Error('quota');
    await controller().setEnabled(true);
    expect(container.read(soundEffectsProvider)).toBe(true);
  });

  it('a missing asset costs only the sound and one console line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { audio, container, controller } = setup();
    audio.assets.delete(unlock);
    container.read(soundEffectsProvider);
    await settle();
    controller().playAchievement();
    await settle();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^Sound achievement_unlock failed: /);
    expect(container.read(soundEffectsProvider)).toBe(true);
    // The other sound still has its asset, so this shows that one failure does not block later
    // effects.
    controller().playLevelUp();
    await settle();
    expect(audio.log.some((l) => l.startsWith('play'))).toBe(true);
  });

  it('releases every player when the container goes', async () => {
    const { audio, container, controller } = setup();
    container.read(soundEffectsProvider);
    await settle();
    controller().playAchievement();
    controller().playLevelUp();
    await settle();
    container.dispose();
    // Disposing starts the releases without waiting for them, hence one more settle.
    await settle();
    // The space after "release" keeps the "releaseMode" entries out. Sorting makes the check
    // independent of the order of release.
    expect(audio.log.filter((l) => l.startsWith('release ')).sort()).toEqual(['release 1', 'release 2']);
  });
});

describe('SoundBackend', () => {
  it('gives the two effects separate players so that they may overlap', async () => {
    const audio = new MemoryAudioPlatform();
    const backend = new SoundBackend(audio);
    // Both plays start before either has finished, so their log entries may interleave; the sorted
    // list checks only that each name got its own player and file.
    await Promise.all([backend.play('a', new Uint8Array([1])), backend.play('b', new Uint8Array([2]))]);
    expect(audio.log.filter((l) => l.startsWith('play')).sort()).toEqual(['play 1 /tmp/kelvanto_a.wav', 'play 2 /tmp/kelvanto_b.wav']);
  });
});

describe('effect assets', () => {
  // The offsets are those of a WAV file with the plain 44-byte header: format tag at 20 (1 is
  // PCM), byte rate at 28, bits per sample at 34, data size at 40. A file with further chunks
  // ahead of its data would be misread here.
  it.each(['achievement_unlock', 'achievement_level_up'])('%s is a 16-bit PCM WAV of under two seconds', (name) => {
    const bytes = readFileSync(new URL(`../../../assets/sounds/${name}.sfx`, import.meta.url));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WAVE');
    expect(bytes.readUInt16LE(20)).toBe(1);
    expect(bytes.readUInt16LE(34)).toBe(16);
    // Data bytes over bytes per second: 44100 bytes at 88200 per second would be 0.5 seconds.
    const seconds = bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(2);
  });
});
