// Launch arguments and show/hide events the test fires.

export interface FakeApp {
  launchArgs(): string;
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  quit?(): void;
  /** The text launchArgs() returns. */
  args: string;
  /** Calls every show listener (as the platform does on launch and on return to the foreground). */
  fireShow(): void;
  fireHide(): void;
  quitCalls: number;
}

export function createApp(args: string): FakeApp {
  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  const app: FakeApp = {
    args,
    quitCalls: 0,
    launchArgs: () => app.args,
    onShow: (listener) => void shows.push(listener),
    onHide: (listener) => void hides.push(listener),
    fireShow: () => shows.forEach((l) => l()),
    fireHide: () => hides.forEach((l) => l()),
    quit() {
      app.quitCalls += 1;
    },
  };
  return app;
}
