import { checkBaseUrl, defaultLocalApiBaseUrl, readBuildSettings } from './build_settings';

/** Where the app's engine lives; chosen by name when the app is built. */
export class AppEnvironment {
  static readonly local = new AppEnvironment('local', ['local', 'dev', 'development'], () => {
    const configured = checkBaseUrl('VITE_LOCAL_API_BASE_URL', readBuildSettings().localApiBaseUrl);
    return configured === '' ? defaultLocalApiBaseUrl() : configured;
  });
  static readonly staging = new AppEnvironment('staging', ['staging', 'stage', 'test'], () => 'https://staging-api.kelvanto.app/');
  static readonly production = new AppEnvironment('production', ['production', 'prod'], () => 'https://api.kelvanto.app/');

  /** In the order `parse` tries them. */
  static readonly values: readonly AppEnvironment[] = [AppEnvironment.local, AppEnvironment.staging, AppEnvironment.production];

  private base: string | undefined;

  private constructor(
    readonly name: 'local' | 'staging' | 'production',
    readonly acceptedNames: readonly string[],
    private readonly resolveBase: () => string,
  ) {}

  /** The engine's base address, ending in "/" unless a build setting says otherwise. */
  get apiBaseUrl(): string {
    this.base ??= this.resolveBase();
    return this.base;
  }

  /** Trimmed and lower-cased; a name no member accepts means local. */
  static parse(name: string): AppEnvironment {
    const key = name.trim().toLowerCase();
    return AppEnvironment.values.find((e) => e.acceptedNames.includes(key)) ?? AppEnvironment.local;
  }

  toString(): string {
    return this.name;
  }
}
