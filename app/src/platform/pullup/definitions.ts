export interface PullUpOptions {
  /**
   * The scrollable list container (`pullrefresh`). A footer row (`.pullup-footer`) is kept
   * as its last child: put the rows in a list element inside it, or append them to the
   * container itself; either way the footer is moved back to the end.
   */
  container: HTMLElement;
  /** Called on every pull-up while more pages may follow and none waits. */
  onPullUp: () => void;
}

export interface PullUpControl {
  /** Whether a pull-up waits for its page. */
  readonly loading: boolean;
  /** Whether the end state is "no more pages". */
  readonly ended: boolean;
  /** Starts a pull-up as the gesture would (ignored while one waits or after the end). */
  pullUp(): void;
  /** Clears the loading state; with `noMore`, the end state becomes "no more pages". */
  endPullUp(noMore: boolean): void;
  /** Re-arms: the end state goes back to "more pages may follow". */
  refresh(): void;
  detach(): void;
}

export interface PullUpService {
  attach(options: PullUpOptions): PullUpControl;
}
