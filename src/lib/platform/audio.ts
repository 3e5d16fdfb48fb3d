/** Where and how a short effect sounds: mixed with other audio, without taking focus. */
export interface AudioContextConfig {
  mixWithOthers: boolean;
  takeFocus: boolean;
  respectSilentMode: boolean;
  stayAwake: boolean;
}

export interface AudioPlayer {
  /** After playback the source stays loaded, ready to play again. */
  setReleaseModeStop(): Promise<void>;
  setAudioContext(config: AudioContextConfig): Promise<void>;
  stop(): Promise<void>;
  playDeviceFile(path: string): Promise<void>;
  release(): Promise<void>;
}

/** Short-sound playback and the temporary files it plays from. */
export interface AudioPlatform {
  createPlayer(): AudioPlayer;
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads an asset of the app as bytes. */
  loadAsset(path: string): Promise<Uint8Array>;
}

/**
 * Web Audio: the temporary folder is kept in memory, players decode their file once and play it
 * through one shared context, which mixes with whatever else the page or the system plays.
 */
export class WebAudioPlatform implements AudioPlatform {
  private readonly files = new Map<string, Uint8Array>();
  private context: AudioContext | undefined;

  constructor(private readonly assetUrl: (path: string) => string) {}

  private ctx(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  createPlayer(): AudioPlayer {
    let buffer: AudioBuffer | undefined;
    let bufferPath: string | undefined;
    let source: AudioBufferSourceNode | undefined;
    const stop = () => {
      try {
        source?.stop();
      } catch {
        // already stopped
      }
      source = undefined;
    };
    return {
      setReleaseModeStop: async () => undefined,
      setAudioContext: async () => undefined,
      stop: async () => stop(),
      playDeviceFile: async (path) => {
        const ctx = this.ctx();
        if (ctx.state === 'suspended') await ctx.resume();
        if (!buffer || bufferPath !== path) {
          const bytes = this.files.get(path);
          if (!bytes) throw new Error(`No such file: ${path}`);
          buffer = await ctx.decodeAudioData(bytes.slice().buffer);
          bufferPath = path;
        }
        stop();
        const node = ctx.createBufferSource();
        node.buffer = buffer;
        node.connect(ctx.destination);
        node.start();
        source = node;
      },
      release: async () => {
        stop();
        buffer = undefined;
      },
    };
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async loadAsset(path: string): Promise<Uint8Array> {
    const res = await fetch(this.assetUrl(path));
    if (!res.ok) throw new Error(`Asset ${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

/** Records calls; for tests and for environments without audio. */
export class MemoryAudioPlatform implements AudioPlatform {
  readonly log: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  assets = new Map<string, Uint8Array>();
  assetLoads = 0;

  createPlayer(): AudioPlayer {
    const id = this.log.filter((l) => l.startsWith('create')).length + 1;
    this.log.push(`create ${id}`);
    return {
      setReleaseModeStop: async () => void this.log.push(`releaseMode ${id}`),
      setAudioContext: async () => void this.log.push(`context ${id}`),
      stop: async () => void this.log.push(`stop ${id}`),
      playDeviceFile: async (path) => void this.log.push(`play ${id} ${path}`),
      release: async () => void this.log.push(`release ${id}`),
    };
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
    this.log.push(`write ${path}`);
  }

  async loadAsset(path: string): Promise<Uint8Array> {
    this.assetLoads += 1;
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`missing asset ${path}`);
    return bytes;
  }
}
