/** A screen: built into its container on the first `render`, only refreshed from its own state later. */
export interface ScreenModule {
  render(container: HTMLElement): Promise<void>;
}
