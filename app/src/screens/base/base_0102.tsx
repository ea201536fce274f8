import './base.css';
import type { LeadingTeamRow } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { listScreen } from '../../lib/listScreen';
import { requestLeadingTeam } from './requests';

/** "任职时间：" shows the date as sent; a missing one shows "--". */
const asSentOrDash = (v: unknown) => (v == null || v === '' ? '--' : String(v));

/** The own organisation's leading team: the first page only. */
export default listScreen<LeadingTeamRow>('base_0102', (win) => ({
  title: '党组织班子成员',
  handling: 'clear-first',
  singlePage: true,
  rowClass: 'record-row',
  request: (page, draw) => requestLeadingTeam(win, page.PageIndex, draw),
  row: (r) => [
    <span class="record-line">
      <span class="record-heading">{blankStr2(r.A0135)}</span>
      <span>{blankStr2(r.A0101)}</span>
    </span>,
    <span class="record-line">
      <span>{`党内职务：${blankStr2(r.BME2103)}`}</span>
      <span>{`任职时间：${asSentOrDash(r.E2110)}`}</span>
    </span>,
    <span class="record-line">{`联系电话：${blankStr2(r.AT001)}`}</span>,
  ],
}));
