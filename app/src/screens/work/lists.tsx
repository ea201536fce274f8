/*
 * Describes the list screens of the work tools as data and builds a screen from the description.
 * An entry pairs a row design with a request: `request` takes the window, the query state and a
 * draw callback, which carries the answer back to be shown through the row design. Where an entry
 * has `showDetail`, a tapped record opens its detail page, and its id travels there as `infoId`.
 * The key of an entry doubles as the page name handed to the screen.
 */
import type {
  DevelopmentPersonRow,
  DevelopmentStageRow,
  QuotaRow,
  QuotaStatsRow,
  ReelectionNoticeRow,
  ReelectionStatusRow,
  SurveyNoticeRow,
  TransferRow,
  TransferStatsRow,
  YearStageRow,
} from '@protocol';
import type { SearchBoxOptions } from '../../lib/pagelist';
import type { WindowContext } from '../../lib/screen';
import * as requests from './requests';
import type { Cell, Line } from './rows';
import type { WorkList } from './workList';
import { currentMonth, currentYear, workListScreen } from './workList';

/**
 * `R` ties the cells to one record type: `field` must be a key of that record, so a misspelt
 * column fails at compile time instead of drawing a blank.
 */
const heading = <R,>(...cells: Cell<R>[]): Line<R> => ({ layout: 'split', heading: true, cells });
const split = <R,>(...cells: Cell<R>[]): Line<R> => ({ layout: 'split', cells });
const columns = <R,>(...cells: Cell<R>[]): Line<R> => ({ layout: 'columns', cells });

/** The year boxes of the quota screens (`page-list2`): the current year, focused; four characters start a search. */
const yearBox = (win: WindowContext): SearchBoxOptions => ({
  placeholder: '请输入要查询的年份',
  seachKeyLength: 4,
  initial: currentYear(win),
  focus: true,
});

/**
 * `initial` holds the function itself, not its result, so the year is worked out from a window and
 * not frozen when the module loads. `as const` keeps `'numeric'` a literal type instead of
 * widening it to string.
 */
const yearField = { label: '查询年度', initial: currentYear, inputMode: 'numeric' } as const;

/** The work tools' list screens: one design, these differences. */
export const WORK_LISTS = {
  work_0101: {
    title: '换届通知',
    handling: 'clear-first',
    rows: [
      heading<ReelectionNoticeRow>({ field: 'TITLE' }),
      split({ label: '上次换届时间：', field: 'LASTDATE' }),
      split({ label: '预计下次换届时间：', field: 'CURDATE' }),
    ],
    request: (win, q, draw) => requests.reelectionNotices(win, q.PageIndex, draw),
  } satisfies WorkList<ReelectionNoticeRow>,

  work_010102: {
    title: '换届进度',
    handling: 'clear-first',
    rows: [
      heading<ReelectionStatusRow>({ field: 'D0101' }),
      split({ label: '换届状态：', field: 'HJZT' }),
    ],
    // The notice's id does not come from `q`: the request reads it from the window's `infoId`, so
    // this page depends on its opener passing one.
    request: (win, q, draw) => requests.reelectionProgress(win, q.PageIndex, draw),
  } satisfies WorkList<ReelectionStatusRow>,

  work_0201: {
    title: '需求摸底',
    handling: 'clear-first',
    rows: [
      heading<SurveyNoticeRow>({ field: 'TITLE' }),
      split({ label: '年度：', field: 'YEARS' }, { label: '发布日期：', field: 'FBDATE' }),
      split({ label: '开始日期：', field: 'STARTDATE' }, { label: '结束日期：', field: 'ENDDATE' }),
    ],
    request: (win, q, draw) => requests.surveyNotices(win, q.PageIndex, draw),
    // The detail page's request reads `infoId` back and sends it as `ID`: a row with ID 24 opens
    // work_020101 for notice 24. `void` drops the result of the call.
    showDetail: (win, r) => void win.openWith('work_020101', { infoId: r.ID }),
  } satisfies WorkList<SurveyNoticeRow>,

  work_0202: {
    title: '发展指标',
    handling: 'standard',
    search: yearBox,
    rows: [
      heading<QuotaRow>({ field: 'D0101' }, { field: 'YEARS' }),
      split(
        { label: '机关：', field: 'PJGNUM', raw: true },
        { label: '事业：', field: 'PSYNUM', raw: true },
      ),
      split(
        { label: '国有：', field: 'PGYNUM', raw: true },
        { label: '两新：', field: 'PLXNUM', raw: true },
      ),
      split({ label: '合计：', field: 'PMNUM', raw: true }),
    ],
    // `q.search` is the year in the search box, sent as `ND`.
    request: (win, q, draw) => requests.quotas(win, q.search, q.PageIndex, draw),
  } satisfies WorkList<QuotaRow>,

  work_0203: {
    title: '综合查询',
    handling: 'standard',
    // No initial text and no minimum length are set here, so the first request goes out with an
    // empty name.
    search: () => ({ placeholder: '请输入要查询的党员姓名' }),
    selector: true,
    rows: [
      heading<DevelopmentPersonRow>({ field: 'D0101' }, { field: 'A0101' }),
      split({ label: '身份证号：', field: 'A0184' }, { label: '性别：', field: 'BMA0104' }),
      split({ label: '联系方式：', field: 'AT001' }, { label: '发展状态：', field: 'BMAFZZT' }),
    ],
    // The organisation comes from the selector, not from the login, so a changed choice alters
    // `OrgCode` while the name in the box still applies.
    request: (win, q, draw) =>
      requests.developmentPeople(win, q.chosenOrg, q.search, q.PageIndex, draw),
    // People are keyed by `A0100`, not `ID`; it still travels as `infoId`, which the detail
    // request turns back into `A0100`.
    showDetail: (win, r) => void win.openWith('work_020301', { infoId: r.A0100 }),
  } satisfies WorkList<DevelopmentPersonRow>,

  work_020302: {
    title: '发展阶段',
    handling: 'clear-first',
    singlePage: true,
    rows: [
      {
        layout: 'inline',
        heading: true,
        cells: [
          { field: 'AUTOID', raw: true, after: '、' },
          { label: '发展阶段：', field: 'AFZJD' },
        ],
      } satisfies Line<DevelopmentStageRow>,
      split({ label: '备注：', field: 'INFO' }),
      split({ label: '操作日期：', field: 'OPTTIME' }),
    ],
    // With `singlePage` the list ends after its first answer, so `PageIndex` stays at 1 even when
    // that page is full.
    request: (win, q, draw) => requests.developmentStages(win, q.PageIndex, draw),
  } satisfies WorkList<DevelopmentStageRow>,

  work_0204: {
    title: '统计分析',
    handling: 'standard',
    search: yearBox,
    rows: [
      heading<QuotaStatsRow>({ field: 'D0101' }),
      columns(
        { label: '发展指标：', field: 'PMNUM', raw: true },
        { label: '完成数量：', field: 'ENDNUM', raw: true },
        { label: '完成比例：', field: 'PERNUM', raw: true },
      ),
    ],
    request: (win, q, draw) => requests.quotaStats(win, q.search, q.PageIndex, draw),
  } satisfies WorkList<QuotaStatsRow>,

  // The query-form lists re-arm after every page with rows, so a new query after the end
  // of an earlier one pages again.
  work_0302: {
    title: '统计分析',
    handling: 'standard',
    rearm: true,
    form: [yearField],
    rows: [
      {
        layout: 'inline',
        cells: [
          { field: 'AUTOID', raw: true, after: '、' },
          { field: 'D0101', raw: true },
        ],
      } satisfies Line<TransferStatsRow>,
      columns(
        { label: '党员人数：', field: 'A01NUM', raw: true },
        { label: '转出人数：', field: 'FROMNUM', raw: true },
        { label: '转入人数：', field: 'TONUM', raw: true },
      ),
    ],
    // `q.fields` follows the order of `form`, so index 0 is the year. The fallback covers a
    // missing entry; a field left blank is sent as an empty string too.
    request: (win, q, draw) => requests.transferStats(win, q.fields[0] ?? '', q.PageIndex, draw),
  } satisfies WorkList<TransferStatsRow>,

  work_0301: {
    title: '综合查询',
    handling: 'standard',
    rearm: true,
    form: [{ label: '查询年月', initial: currentMonth }, { label: '党员姓名' }],
    rows: [
      {
        layout: 'split',
        heading: true,
        cells: [{ field: 'A0101' }, { field: 'ZJLX' }],
      } satisfies Line<TransferRow>,
      split({ label: '所在组织：', field: 'D0101' }),
      split({ label: '对方组织：', field: 'DFZZ' }),
      split({ label: '转接日期：', field: 'ZJRQ' }),
    ],
    // Index 0 is the month and index 1 the name, as in `form`. Both are strings, so reordering the
    // form without this line would swap `NY` and `XM` with no type error.
    request: (win, q, draw) =>
      requests.transfers(win, q.fields[0] ?? '', q.fields[1] ?? '', q.PageIndex, draw),
  } satisfies WorkList<TransferRow>,

  work_0401: {
    title: '综合查询',
    handling: 'standard',
    rearm: true,
    form: [yearField],
    rows: [
      heading<YearStageRow>({ field: 'A0101' }, { field: 'AFZJD' }),
      split({ label: '所在组织：', field: 'D0101' }),
      split({ label: '操作日期：', field: 'OPTTIME' }),
    ],
    request: (win, q, draw) => requests.yearStages(win, q.fields[0] ?? '', q.PageIndex, draw),
  } satisfies WorkList<YearStageRow>,
};

/**
 * Derived from the keys, so a new entry extends the type by itself. This works because the entries
 * use `satisfies` and the object carries no wider annotation.
 */
export type WorkListPage = keyof typeof WORK_LISTS;

export const workList = (page: WorkListPage) =>
  // Each entry is checked against its own record type above; the screen needs no more.
  workListScreen(page, WORK_LISTS[page] as WorkList<unknown>);
