import { StateHolder, stateProvider } from '../../libs/providers';

/** The start code scanned through a link while a game was in progress; not persisted. */
export class SessionScanCode extends StateHolder<string | undefined> {
  private _inUse = true;

  build(): string | undefined {
    this.ref.onDispose(() => {
      this._inUse = false;
    });
    return undefined;
  }

  /** Holds the code. */
  remember(code: string): void {
    this.setState(code);
  }

  /** Drops the code. */
  forget(): void {
    this.setState(undefined);
  }

  /** Drops the code only if it is still this one, so a code remembered meanwhile survives. */
  forgetIf(code: string): void {
    if (this._inUse && this.state === code) this.setState(undefined);
  }
}

/** The holder of the remembered start code; starts with none. */
export const sessionScanCodeProvider = stateProvider('sessionScanCodeProvider', () => new SessionScanCode());
