import '../../lib/pagelist.css';
import './address.css';
import type { DataAnswer, DirectoryMember, DirectoryOrg } from '@protocol';
import { asSent, isBlank } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import type { WindowContext } from '../../lib/screen';
import type { TimerId } from '../../platform/timers/definitions';
import { Page } from '../../lib/ui';
import { searchDirectory } from './directory';
import { requestDirectory } from './requests';

/** Pause in typing before a search runs. */
export const SEARCH_DELAY = 1000;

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

/**
 * The address book. The directory comes once and stays in memory; searches filter it on the
 * phone. A group's member rows are built the first time it opens, so a province's directory
 * shows at once; opening a group closes the one open before.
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
    let pending: TimerId | undefined;
    let openGroup: { header: HTMLElement; members: HTMLElement } | null = null;

    const setOpen = (header: HTMLElement, members: HTMLElement, open: boolean) => {
      header.setAttribute('aria-expanded', String(open));
      members.hidden = !open;
    };

    function group(org: DirectoryOrg) {
      const people = Array.isArray(org.A01) ? org.A01 : [];
      const members = (<ul class="group-members" role="list" hidden />) as HTMLElement;
      let built = false;
      const header = (
        <button type="button" class="group-header" aria-expanded="false">
          <img src="img/icons/group.svg" alt="" width="20" height="20" />
          <span class="group-title">{`${asSent(org.D0101)}（${people.length}）`}</span>
        </button>
      ) as HTMLElement;
      header.addEventListener('click', () => {
        const opening = header.getAttribute('aria-expanded') !== 'true';
        if (opening && !built) {
          built = true;
          members.replaceChildren(...people.map((m) => memberRow(win, m)));
        }
        if (opening && openGroup && openGroup.header !== header) {
          setOpen(openGroup.header, openGroup.members, false);
        }
        setOpen(header, members, opening);
        openGroup = opening ? { header, members } : null;
      });
      return (
        <li role="listitem" class="group">
          {header}
          {members}
        </li>
      );
    }

    function render(answer: DataAnswer<DirectoryOrg>) {
      if (answer.result !== 'ok') {
        win.platform.dialogs.toast('查询数据失败');
        return;
      }
      const orgs = Array.isArray(answer.data) ? answer.data : [];
      openGroup = null;
      if (orgs.length === 0) {
        list.replaceChildren(
          <li role="listitem" class="no-match">{`没有找到包含"${field.value}"的记录`}</li>,
        );
        return;
      }
      list.replaceChildren(...orgs.map(group));
    }

    field.addEventListener('input', () => {
      if (pending !== undefined) win.timers.clearTimeout(pending);
      pending = win.timers.setTimeout(() => {
        pending = undefined;
        if (!directory) return;
        render({ result: 'ok', data: searchDirectory(directory, field.value) });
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

    requestDirectory(win, (answer) => {
      if (answer.result === 'ok') directory = Array.isArray(answer.data) ? answer.data : [];
      render(answer);
    });
  },
});
