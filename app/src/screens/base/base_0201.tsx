/*
 * Lists the members of whichever organisation the selector holds and opens a tapped row's record
 * in `base_0103`. Selector and list depend on each other: a change in the selector makes the list
 * search again, and each list request asks the selector for its current code.
 */
import './base.css';
import type { MemberListRow } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { createOrgSelector } from '../../lib/orgSelector';
import { createPageList } from '../../lib/pagelist';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { requestMembers } from './requests';

/** The members of an organisation chosen in the selector: the first page only. */
export default defineScreen('base_0201', {
  setup(win) {
    // `list` is declared after this statement, so the callback may run only once both exist;
    // called while the selector is still being created, it would hit an uninitialised constant.
    const selector = createOrgSelector(win, { onChange: () => list.pageSearchData() });
    const list = createPageList<MemberListRow>({
      win,
      handling: 'standard',
      placeholder: false,
      rearm: false,
      singlePage: true,
      rowClass: 'record-row',
      // The code is read when the request is made, not when the list is created, so a new choice
      // needs no new list.
      request: (page, draw) => requestMembers(win, selector.chosenCode(), page.PageIndex, draw),
      showDetail: (r) => void win.openWith('base_0103', { infoId: blankStr2(r.A0184) }),
      row: (r) => [
        <span class="record-line">
          <span class="record-heading">{blankStr2(r.D0101)}</span>
          <span>{blankStr2(r.A0101)}</span>
        </span>,
        <span class="record-line">
          <span>{`性别：${blankStr2(r.XB)}`}</span>
          <span>{`身份证号：${blankStr2(r.A0184)}`}</span>
        </span>,
        <span class="record-line">{`联系电话：${blankStr2(r.AT001)}`}</span>,
        <span class="record-line">{`党内职务：${blankStr2(r.BME2103)}`}</span>,
      ],
    });
    win.mount(
      <Page title="党员基本信息" onBack={() => win.close()} navBar class="list-page">
        {selector.element}
        {list.container}
      </Page>,
    );
    buildNavBar(win);
    selector.load();
    list.start();
    return list.exports();
  },
});
