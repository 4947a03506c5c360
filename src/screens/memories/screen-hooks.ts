// Loading and redrawing, set by the screen module so its sections can ask for them.
export const screen = {
  load: async (_quiet: boolean): Promise<void> => {},
  redraw: (): void => {},
  /** Shows a failure as the screen's error text. */
  fail: (message: string): void => {
    void message;
  },
};
