/*
 * Plays two short effects and keeps the user's on/off switch for them. The controller's state is
 * the switch: a play call checks it, fetches the asset bytes once and passes them to the backend,
 * which writes them to a file and plays that file. Switching goes the other way, from state to the
 * running players and then to the preferences. Failures in loading, storing or playing are caught
 * in the controller, so callers need not handle them.
 */
import { sharedPreferencesProvider } from '@/core/config';
import { MemoryAudioPlatform, WebAudioPlatform, type AudioPlatform, type AudioPlayer } from '@/lib/platform/audio';
import { Notifier, notifierProvider, provider } from '@/lib/provider';
import achievementUnlockUrl from '../../../assets/sounds/achievement_unlock.sfx?url';
import achievementLevelUpUrl from '../../../assets/sounds/achievement_level_up.sfx?url';

export const soundEffectsEnabledKey = 'sound_effects_enabled';

/**
 * Maps the asset paths used in the code to the addresses the bundler gives the files. A path not
 * listed here is requested as "/" plus the path.
 */
const assetUrls: Record<string, string> = {
  'assets/sounds/achievement_unlock.sfx': achievementUnlockUrl,
  'assets/sounds/achievement_level_up.sfx': achievementLevelUpUrl,
};

/**
 * Without AudioContext, as under Node, the in-memory platform takes over, so the provider can be
 * read there too.
 */
export const audioPlatformProvider = provider<AudioPlatform>(
  () =>
    typeof AudioContext === 'undefined'
      ? new MemoryAudioPlatform()
      : new WebAudioPlatform((path) => assetUrls[path] ?? `/${path}`),
  { name: 'audioPlatform', keepAlive: true },
);

/** Plays each effect from its own file and player, created on first use. */
export class SoundBackend {
  private readonly paths = new Map<string, string>();
  private readonly players = new Map<string, AudioPlayer>();

  constructor(private readonly platform: AudioPlatform) {}

  /**
   * Path and player are remembered under the name only after their step has worked, so a failed
   * write or setup is tried again on the next play. Once the path is known, the bytes argument is
   * no longer used: a name must stand for the same sound throughout.
   */
  async play(name: string, bytes: Uint8Array): Promise<void> {
    let path = this.paths.get(name);
    if (!path) {
      const dir = await this.platform.temporaryDirectory();
      const filePath = `${dir}/kelvanto_${name}.wav`;
      await this.platform.writeFile(filePath, bytes);
      this.paths.set(name, filePath);
      path = filePath;
    }
    let player = this.players.get(name);
    if (!player) {
      player = await this.newPlayer();
      this.players.set(name, player);
    }
    // The player is shared by all plays of this name, so a sound still running is stopped before
    // the file starts again.
    await player.stop();
    await player.playDeviceFile(path);
  }

  private async newPlayer(): Promise<AudioPlayer> {
    const player = this.platform.createPlayer();
    await player.setReleaseModeStop();
    await player.setAudioContext({ mixWithOthers: true, takeFocus: false, respectSilentMode: true, stayAwake: false });
    return player;
  }

  /**
   * Each stop swallows its own failure; otherwise one failing player would reject the whole call.
   */
  async stopAll(): Promise<void> {
    await Promise.all([...this.players.values()].map((p) => p.stop().catch(() => undefined)));
  }

  /**
   * Runs on disposal, which does not wait, so the releases are started and left to finish.
   * Clearing the map keeps a released player from being used again.
   */
  releaseAll(): void {
    for (const p of this.players.values()) void p.release().catch(() => undefined);
    this.players.clear();
  }
}

export class SoundEffectsController extends Notifier<boolean> {
  private backend: SoundBackend | undefined;
  private readonly cache = new Map<string, Uint8Array>();

  build(): boolean {
    const backend = new SoundBackend(this.ref.read(audioPlatformProvider));
    this.backend = backend;
    this.ref.onDispose(() => backend.releaseAll());
    // Deferred so that build has returned its true first; the stored value then replaces that
    // initial state.
    queueMicrotask(() => void this.load());
    return true;
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const stored = prefs.getBool(soundEffectsEnabledKey);
      // A switch that was never stored counts as on.
      this.state = stored ?? true;
    } catch {
      // The switch keeps its value.
    }
  }

  /**
   * The order matters: the state changes first so that new plays are refused, then running players
   * are stopped, and the slower store comes last.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    this.state = enabled;
    if (!enabled) await this.backend?.stopAll();
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setBool(soundEffectsEnabledKey, enabled);
    } catch {
      // Ignored: the state keeps the choice for this run.
    }
  }

  playAchievement(): void {
    void this.play('achievement_unlock');
  }

  playLevelUp(): void {
    void this.play('achievement_level_up');
  }

  /**
   * The bytes are cached only after a successful load, so a missing asset is asked for again next
   * time.
   */
  private async play(name: string): Promise<void> {
    if (!this.state) return;
    try {
      let bytes = this.cache.get(name);
      if (!bytes) {
        bytes = await this.ref.read(audioPlatformProvider).loadAsset(`assets/sounds/${name}.sfx`);
        this.cache.set(name, bytes);
      }
      await this.backend?.play(name, bytes);
    } catch (e) {
      console.debug(`Sound ${name} failed: ${String(e)}`);
    }
  }
}

export const soundEffectsProvider = notifierProvider(() => new SoundEffectsController(), {
  name: 'soundEffects',
  keepAlive: true,
});
