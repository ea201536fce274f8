/*
 * Shows one organisation's record as a card with a name and labelled rows. The page is mounted
 * with both still empty, and the answer fills them in place through the references kept in setup.
 */
import './base.css';
import type { OrgRecord } from '@protocol';
import { loginValue } from '../../lib/login';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { labelledRows } from './fields';
import { fetchOrgRecord } from './requests';

/**
 * The array order is the order of the rows on screen; `key` names the record field each row shows.
 */
const ORG_FIELDS = [
  { label: '组织编码', key: 'D0107' },
  { label: '组织名称', key: 'D0101' },
  { label: '建立日期', key: 'D0144' },
  { label: '建立文号', key: 'D0147' },
  { label: '联系电话', key: 'D0193' },
  { label: '传真号码', key: 'D0194' },
  { label: '邮政编码', key: 'D0192' },
  { label: '组织属性', key: 'D0121' },
  { label: '属地关系', key: 'D0175' },
  { label: '通信地址', key: 'D0191' },
] as const;

/** The own organisation's registration record. */
export default defineScreen('base_0101', {
  async setup(win) {
    const fields = labelledRows<OrgRecord>(ORG_FIELDS);
    const name = (<span class="record-name" />) as HTMLElement;
    win.mount(
      <Page title="党组织基础信息" onBack={() => win.close()} navBar>
        <div class="card record-head">
          <img src="img/emblem.png" alt="党徽" width="56" height="56" />
          {name}
        </div>
        {fields.node}
        <div class="stack-buttons">
          <button type="button" class="button" onClick={() => win.close()}>
            返回
          </button>
        </div>
      </Page>,
    );
    buildNavBar(win);
    await fetchOrgRecord(win, (answer) => {
      // An answer whose `data` is no array leaves the name and rows as they were mounted.
      if (!Array.isArray(answer.data)) return;
      // The name comes from the stored login, not from the record.
      name.textContent = loginValue(win.platform.store, 'user_name');
      // An empty array still sets the name above, and the rows are filled from an empty record.
      fields.fill(answer.data[0] ?? {});
    });
  },
});
