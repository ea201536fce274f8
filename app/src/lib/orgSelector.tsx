import './orgSelector.css';
import type { DataAnswer, OrgListEntry } from '@protocol';
import { loginValue } from './login';
import { requestSelectableOrgs } from './orgSelectorRequests';
import type { WindowContext } from './screen';

export interface OrgSelector {
  /** The drop-down, ready to mount. */
  readonly element: HTMLElement;
  readonly select: HTMLSelectElement;
  /** The chosen organisation code: the selector's value, or the user's own when that is blank. */
  chosenCode(): string;
  /** Sends `get_D01` and fills the entries when it answers. */
  load(): void;
}

export interface OrgSelectorOptions {
  /** The user chose another entry (never called while the entries are filled). */
  onChange(): void;
  /** @default "选择党组织" */
  label?: string;
}

/**
 * The organisation drop-down of the member screens: first the user's own organisation under
 * the user's display name, then each organisation of `get_D01`. The entry whose code is the
 * user's own starts selected, else the first.
 */
export function createOrgSelector(win: WindowContext, options: OrgSelectorOptions): OrgSelector {
  const { store } = win.platform;
  const label = options.label ?? '选择党组织';
  const select = (
    <select class="org-select" aria-label={label} onChange={() => options.onChange()} />
  ) as HTMLSelectElement;
  const element = (<div class="org-selector">{select}</div>) as HTMLElement;

  const option = (value: string, text: string) => {
    const o = (<option value={value} />) as HTMLOptionElement;
    o.textContent = text;
    return o;
  };

  function fill(answer: DataAnswer<OrgListEntry>): void {
    const own = loginValue(store, 'org_code');
    const rows = Array.isArray(answer.data) ? answer.data : [];
    const entries = [option(own, loginValue(store, 'user_name'))];
    let chosen = 0;
    rows.forEach((row, i) => {
      const code = row.D0107 == null ? '' : String(row.D0107);
      entries.push(option(code, row.D0101 == null ? '' : String(row.D0101)));
      if (chosen === 0 && code === own) chosen = i + 1;
    });
    select.replaceChildren(...entries);
    select.selectedIndex = chosen;
  }

  return {
    element,
    select,
    chosenCode() {
      const v = select.value.trim();
      return v === '' ? loginValue(store, 'org_code') : v;
    },
    load: () => requestSelectableOrgs(win, fill),
  };
}
