import './tabs.css';

export interface TabOptions {
  /** Names the tab list for assistive technology. */
  label: string;
  /** The visible text of each tab, in order. */
  tabs: readonly string[];
  /** Unique within the page: the tabs' and panels' ids derive from it. */
  idPrefix: string;
  /** @default 0 */
  selected?: number;
  /** Runs after the user (or `select`) has chosen another tab. */
  onSelect?(index: number): void;
}

export interface TabControl {
  /** The `role="tablist"` strip. */
  readonly list: HTMLElement;
  /** One `role="tabpanel"` per tab; only the chosen one is shown. */
  readonly panels: readonly HTMLElement[];
  readonly tabs: readonly HTMLButtonElement[];
  readonly selected: number;
  /** Chooses a tab; choosing the chosen one does nothing. */
  select(index: number): void;
}

/**
 * A segmented tab control after the WAI-ARIA tabs pattern: tab buttons with `aria-selected`
 * and a roving tab stop (arrow keys, Home, End move and choose), panels hidden when not chosen.
 * The panels are empty containers: the screen fills them, or hosts child windows in them.
 */
export function createTabs(options: TabOptions): TabControl {
  const count = options.tabs.length;
  let selected = Math.min(Math.max(options.selected ?? 0, 0), Math.max(count - 1, 0));
  const tabId = (i: number) => `${options.idPrefix}-tab-${i}`;
  const panelId = (i: number) => `${options.idPrefix}-panel-${i}`;

  const tabs = options.tabs.map(
    (text, i) =>
      (
        <button
          type="button"
          role="tab"
          id={tabId(i)}
          class="tab"
          aria-controls={panelId(i)}
          onClick={() => control.select(i)}
        >
          {text}
        </button>
      ) as HTMLButtonElement,
  );
  const panels = options.tabs.map(
    (_, i) =>
      (
        <div role="tabpanel" id={panelId(i)} class="tab-panel" aria-labelledby={tabId(i)} />
      ) as HTMLElement,
  );
  const list = (
    <div role="tablist" class="tabs" aria-label={options.label}>
      {tabs}
    </div>
  ) as HTMLElement;

  const paint = () => {
    tabs.forEach((tab, i) => {
      const on = i === selected;
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
      tab.classList.toggle('active', on);
      (panels[i] as HTMLElement).hidden = !on;
    });
  };

  list.addEventListener('keydown', (e) => {
    const moves: Record<string, (i: number) => number> = {
      ArrowRight: (i) => (i + 1) % count,
      ArrowLeft: (i) => (i - 1 + count) % count,
      Home: () => 0,
      End: () => count - 1,
    };
    const move = moves[e.key];
    if (!move || count === 0) return;
    e.preventDefault();
    const next = move(selected);
    control.select(next);
    tabs[next]?.focus();
  });

  const control: TabControl = {
    list,
    panels,
    tabs,
    get selected() {
      return selected;
    },
    select(index) {
      if (index === selected || index < 0 || index >= count) return;
      selected = index;
      paint();
      options.onSelect?.(index);
    },
  };
  paint();
  return control;
}
