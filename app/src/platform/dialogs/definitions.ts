export interface ToastOptions {
  /** @default 2000 */
  duration?: number;
}

export interface PromptOptions {
  title: string;
  message: string;
  placeholder?: string;
  /** Button labels, first one first. @default ['确定', '取消'] */
  buttons?: string[];
  value?: string;
}

export interface PromptResult {
  /** Index of the chosen button; -1 when dismissed. */
  index: number;
  value: string;
}

export interface SheetButton {
  title: string;
  bold?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: SheetButton[];
  /** Label of the closing row. */
  cancel?: string;
}

/** A picked date as the picker supplies its parts (two-digit month, day, hour and minute). */
export interface DateParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

export interface DatePickOptions {
  kind: 'date' | 'datetime';
  startYear: number;
  endYear: number;
}

export interface WaitingHandle {
  close(): void;
}

export interface DialogService {
  toast(message: string, options?: ToastOptions): void;
  /** Resolves when the user closes the alert. @param button @default '确定' */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the chosen button, -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  /** The plain system alert: no title, one button. */
  systemAlert(message: string): Promise<void>;
  /** Modal waiting indicator without a caption; counted, so overlapping requests share it. */
  showWaiting(): WaitingHandle;
  /** Resolves with the chosen button's index, -1 for the closing row or a dismissal. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the chosen date, null when cancelled. */
  pickDate(options: DatePickOptions): Promise<DateParts | null>;
}
