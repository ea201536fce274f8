/** Named values handed to a window when it opens. */
export type Extras = Record<string, string | number | boolean | null | undefined>;

/** Top and bottom offsets of a window, in CSS pixels. */
export interface Placement {
  top?: number;
  bottom?: number;
}

export interface OpenOptions {
  /** Window identifier. @default the page name */
  id?: string;
  extras?: Extras;
  placement?: Placement;
}

export interface FrameOptions extends OpenOptions {
  /** Element of the parent window that holds the frame. @default the parent's section */
  container?: HTMLElement;
  /** @default true */
  visible?: boolean;
}

/** What any window may learn about another. */
export interface WindowInfo {
  readonly id: string;
  readonly page: string;
  readonly extras: Readonly<Extras>;
  /** Identifier of the window that opened this one. */
  readonly opener: string | undefined;
  readonly placement: Placement | undefined;
  /** Identifier of the window hosting this frame; undefined for a top-level window. */
  readonly parent: string | undefined;
}

/** A layer above the windows (a sheet, a dialog) that takes a back press before they do. */
export interface LayerHandle {
  /** The layer has closed by itself: its back step is given up. Safe to call twice. */
  release(): void;
}

export interface WindowService {
  /** Identifier of the launch window, which stays open for the whole run. */
  readonly launchId: string;
  /**
   * Opens a page. Opening an identifier that is already open brings that window to the
   * front unchanged: it is not reloaded and its extra values are kept.
   * Resolves once the screen has been set up.
   */
  open(page: string, options?: OpenOptions, opener?: string): Promise<WindowInfo>;
  /** Every open window, top-level ones in stack order (the front one last), then frames. */
  list(): WindowInfo[];
  find(id: string): WindowInfo | undefined;
  /** The front top-level window. */
  front(): WindowInfo | undefined;
  /** Closes a window with its frames; its timers and pending answers die with it. */
  close(id: string): void;
  /**
   * Runs a function that the screen of another window exported.
   * A window that is not open, or a name it does not export, is skipped: gives false.
   */
  execScript(id: string, name: string, ...args: unknown[]): boolean;
  /**
   * One back step: closes the topmost layer if there is one, else the front window unless it
   * is the launch window. While a layer that may not be dismissed shows, the step waits and
   * is taken once it has been released.
   */
  back(): void;
  /**
   * Registers a layer opened above the windows. A back press runs `onBack`, which should close
   * the layer and release it; without `onBack` the layer holds back until released (and is
   * no back step of its own). A layer owned by a window is released when that window closes.
   */
  addLayer(onBack?: () => void, owner?: string): LayerHandle;
  /** Closes every window and starts afresh on the launch window. */
  restart(): Promise<void>;
  /** Creates a child window inside another window. */
  createFrame(parentId: string, page: string, options?: FrameOptions): Promise<WindowInfo>;
  showFrame(id: string): void;
  hideFrame(id: string): void;
}
