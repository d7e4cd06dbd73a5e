// The panel's recorder is a plain script: loading it sets `window.selvaneRecorder`.
export interface Recorder {
  /**
   * The result inherits from `sim` and overrides only the recorded actions; a falsy `sim` comes
   * back as it is.
   */
  wrap<T extends object>(sim: T): T;
  note(step: object): void;
  loading(page: string): void;
  loaded(win: Window): void;
  scenario(): Record<string, unknown> | null;
  save(): Promise<string> | void;
  /**
   * Switching on records no steps until `loading` and then `loaded` have been called.
   */
  set(on: boolean): void;
  readonly on: boolean;
  readonly count: number;
}
export interface RecorderModule {
  create(options: {
    report(kind: string, text: string): void;
    config(): unknown;
    viewport?(): { width: number; height: number };
    changed?(recorder: Recorder): void;
  }): Recorder;
  selectorOf(el: Element): string;
}
