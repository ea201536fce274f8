/*
 * Shows one person's record: a head with name and sex above a card of labelled values. The page is
 * mounted with empty elements first, and those same elements are filled in place once the answer
 * to the `infoId` request arrives, so the layout does not wait for it.
 */
import './base.css';
import type { PersonalRecord } from '@protocol';
import { asSent, blankStr } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import type { FieldRow } from './fields';
import { labelledRows } from './fields';
import { fetchPersonalRecord } from './requests';

/**
 * The order here is the order on screen. The two rows with a `unit` take the other path in
 * `labelledRows`: a value of 100 reads "100元", while an absent one reads "--" without the unit.
 */
const PERSON_FIELDS: readonly FieldRow<PersonalRecord>[] = [
  { label: '身份证号', key: 'A0184' },
  { label: '所在组织', key: 'D0101' },
  { label: '手机号码', key: 'AT001' },
  { label: '家庭住址', key: 'A01A1' },
  { label: '入党时间', key: 'RDSJ' },
  { label: '转正时间', key: 'ZZSJ' },
  { label: '工作单位', key: 'D1601A' },
  { label: '工作时间', key: 'A0134' },
  { label: '党费基数', key: 'JFJS', unit: '元' },
  { label: '缴费金额', key: 'PAID_ACCOUNT', unit: '元' },
];

/** A member's personal record, by the identity-card number the member list hands over. */
export default defineScreen('base_0103', {
  async setup(win) {
    const fields = labelledRows(PERSON_FIELDS);
    const name = (<span class="person-name" />) as HTMLElement;
    const sex = (<span />) as HTMLElement;
    win.mount(
      <Page title="个人信息" onBack={() => win.close()} navBar>
        <div class="card record-head">
          <img src="img/person.png" alt="" width="56" height="56" class="person-photo" />
          <div class="person-head">
            <p class="person-title">
              {name}
              <img src="img/icons/person.svg" alt="" width="16" height="16" />
            </p>
            <p class="person-sex">
              性别：
              {sex}
            </p>
          </div>
        </div>
        {fields.node}
      </Page>,
    );
    buildNavBar(win);
    await fetchPersonalRecord(win, asSent(win.extras.infoId), (answer) => {
      // An answer whose data is no array, or an empty one, leaves name, sex and values blank as
      // mounted; only the first record is used.
      if (!Array.isArray(answer.data)) return;
      const record = answer.data[0];
      if (!record) return;
      name.textContent = blankStr(record.A0101);
      sex.textContent = blankStr(record.XB);
      fields.fill(record);
    });
  },
});
