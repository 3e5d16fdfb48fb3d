/** The engine's logger: engine code hands it diagnostic texts. The app gives one that prints nothing. */
export interface Logger {
  log(message: string): void;
}

export const silentLogger: Logger = {
  log(): void {},
};
