import '../../lib/pagelist.css';
import './address.css';
import type { DataAnswer, DirectoryMember, DirectoryOrg } from '@protocol';
import { asSent, isBlank } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import type { WindowContext } from '../../lib/screen';
import type { TimerId } from '../../platform/timers/definitions';
import { Page } from '../../lib/ui';
import { VirtualList, viewportIn } from '../../lib/virtualList';
import { indexDirectory, membersOf } from './directory';
import type { DirectoryIndex } from './directory';
import { requestDirectory } from './requests';

/** Pause in typing before a search runs. */
export const SEARCH_DELAY = 1000;

/** After the directory's first rows are drawn, its search index is made: a frame or so later. */
const INDEX_AFTER = 50;

function memberRow(win: WindowContext, m: DirectoryMember) {
  const number = isBlank(m.AT001) ? '' : String(m.AT001).trim();
  // A member without a number cannot be called: the row shows, its call control is off.
  return (
    <li role="listitem">
      <button
        type="button"
        class="member-row"
        disabled={number === ''}
        onClick={() => void win.platform.dialler.dial(number)}
      >
        <span class="member-text">
          <span class="member-name">{asSent(m.A0101)}</span>
          <span class="member-number">{number}</span>
        </span>
        <span class="member-call">
          拨打
          <img src="img/icons/phone.svg" alt="" width="18" height="18" />
        </span>
      </button>
    </li>
  );
}

/** Counted for a row not yet measured, until the first are (a 44 px header, a 52 px member). */
const GROUP_ESTIMATE = 45;
const MEMBER_ESTIMATE = 53;

interface OpenGroup {
  index: number;
  members: HTMLElement;
  rows: VirtualList<DirectoryMember>;
}

/**
 * The address book. The directory comes once and stays in memory, with an index made on its
 * arrival that searches run on. Only the groups in view are drawn, and of the open group only
 * the member rows in view, so a province's directory shows at once; opening a group closes
 * the one open before.
 */
export default defineScreen('address_main', {
  setup(win) {
    const list = (<ul class="directory" role="list" aria-label="通讯录" />) as HTMLElement;
    const field = (
      <input
        type="search"
        autocomplete="off"
        enterkeyhint="search"
        placeholder="请输入搜索内容"
        aria-label="请输入搜索内容"
      />
    ) as HTMLInputElement;
    let directory: DirectoryOrg[] | null = null;
    let index: DirectoryIndex | null = null;
    // Made after the first rows are drawn, or at the first key if that comes sooner: its
    // cost stays out of the tap's way and is paid long before the search pause ends.
    const indexed = () => (index ??= directory ? indexDirectory(directory) : null);
    let pending: TimerId | undefined;
    let open: OpenGroup | null = null;
    // The screen's scrolling body, known once mounted.
    let scroller: HTMLElement | null = null;
    const viewOf = (el: HTMLElement) =>
      scroller ? viewportIn(scroller, el) : { top: 0, height: 0 };

    const groups = new VirtualList<DirectoryOrg>({
      list,
      draw: drawGroup,
      viewport: () => viewOf(list),
      estimate: GROUP_ESTIMATE,
    });

    /** Draws what the view needs: the groups, then the open group's rows, which move the rest. */
    function refresh() {
      groups.update();
      if (open && groups.element(open.index) && open.rows.update()) groups.update();
    }

    const expand = (li: HTMLElement, group: OpenGroup) => {
      li.querySelector('.group-header')!.setAttribute('aria-expanded', 'true');
      li.append(group.members);
    };
    const collapse = (li: HTMLElement) => {
      li.querySelector('.group-header')!.setAttribute('aria-expanded', 'false');
      li.querySelector('.group-members')?.remove();
    };

    function toggle(org: DirectoryOrg, at: number) {
      const was = open;
      if (was) {
        const li = groups.element(was.index);
        if (li) collapse(li);
      }
      open = null;
      if (was?.index !== at) {
        const members = (<ul class="group-members" role="list" />) as HTMLElement;
        const rows = new VirtualList<DirectoryMember>({
          list: members,
          draw: (m) => memberRow(win, m) as HTMLElement,
          viewport: () => viewOf(members),
          estimate: MEMBER_ESTIMATE,
        });
        rows.setItems(membersOf(org));
        open = { index: at, members, rows };
        const li = groups.element(at);
        if (li) expand(li, open);
      }
      refresh();
    }

    function drawGroup(org: DirectoryOrg, at: number) {
      const header = (
        <button type="button" class="group-header" aria-expanded="false">
          <img src="img/icons/group.svg" alt="" width="20" height="20" />
          <span class="group-title">{`${asSent(org.D0101)}（${membersOf(org).length}）`}</span>
        </button>
      ) as HTMLElement;
      header.addEventListener('click', () => toggle(org, at));
      const li = (
        <li role="listitem" class="group">
          {header}
        </li>
      ) as HTMLElement;
      if (open?.index === at) expand(li, open);
      return li;
    }

    function render(answer: DataAnswer<DirectoryOrg>) {
      if (answer.result !== 'ok') {
        win.platform.dialogs.toast('查询数据失败');
        return;
      }
      const orgs = Array.isArray(answer.data) ? answer.data : [];
      open = null;
      groups.setItems(orgs);
      if (orgs.length === 0) {
        list.append(
          <li role="listitem" class="no-match">{`没有找到包含"${field.value}"的记录`}</li>,
        );
      }
      refresh();
    }

    field.addEventListener('input', () => {
      if (pending !== undefined) win.timers.clearTimeout(pending);
      indexed();
      pending = win.timers.setTimeout(() => {
        pending = undefined;
        const found = indexed();
        if (found) render({ result: 'ok', data: found.search(field.value) });
      }, SEARCH_DELAY);
    });

    win.mount(
      <Page title="通讯录" onBack={() => win.close()} navBar class="address-page">
        <img class="banner" src="img/top1.jpg" alt="" />
        <form role="search" class="search" action="" onSubmit={(e: Event) => e.preventDefault()}>
          <img src="img/icons/search.svg" alt="" width="20" height="20" />
          {field}
        </form>
        <section class="card directory-card">{list}</section>
      </Page>,
    );
    buildNavBar(win);
    scroller = list.closest<HTMLElement>('.page-body');
    scroller?.addEventListener('scroll', refresh, { passive: true });
    if (scroller && typeof ResizeObserver !== 'undefined') {
      new ResizeObserver(refresh).observe(scroller);
    }

    requestDirectory(win, (answer) => {
      if (answer.result === 'ok') {
        directory = Array.isArray(answer.data) ? answer.data : [];
        index = null;
        win.timers.setTimeout(indexed, INDEX_AFTER);
      }
      render(answer);
    });
  },
});
