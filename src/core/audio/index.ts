export { SoundBackend, SoundEffectsController, audioPlatformProvider, soundEffectsEnabledKey, soundEffectsProvider } from './sound_effects';
