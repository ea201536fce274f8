/*
 * Builds the work tools' requests to the organisation service. A function here takes the window,
 * adds the login's organisation or the window's `infoId` where the command needs them, and sends
 * the result through `ajax_get`. The answer goes to the caller's `draw` callback, so nothing is
 * kept here between calls. List commands also take a `PageIndex`, which the screens start at 1.
 */
import type {
  DataAnswer,
  DevelopmentPerson,
  DevelopmentPersonRow,
  DevelopmentStageRow,
  DuesAnswer,
  NoticeAnswer,
  QuotaRow,
  QuotaStatsRow,
  ReelectionNotice,
  ReelectionNoticeRow,
  ReelectionStatusRow,
  SurveyNotice,
  SurveyNoticeRow,
  TransferRow,
  TransferStatsRow,
  YearStageRow,
} from '@protocol';
import { extraParam, loginOrg } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** The party work tools' commands, built from what a screen knows. */

type Draw<R> = (answer: DataAnswer<R>) => void;

/**
 * The id handed over when the window was opened. Its parameter name depends on the command: `ID`
 * for notices, `A0100` for people.
 */
const infoId = (win: WindowContext) => extraParam(win, 'infoId');

export const reelectionNotices = (
  win: WindowContext,
  PageIndex: number,
  draw: Draw<ReelectionNoticeRow>,
) => win.ajax_get(win.api.org, { command: 'get_Notice', OrgCode: loginOrg(win), PageIndex }, draw);

/**
 * Not paged: the answer holds the notice as a record in `data`, and its attachments, if there are
 * some, in `file`.
 */
export const reelectionNotice = (
  win: WindowContext,
  draw: (answer: NoticeAnswer<ReelectionNotice>) => void,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'show_Notice', OrgCode: loginOrg(win), ID: infoId(win) },
    draw,
  );

/**
 * The `ID` is that of the notice, not of a progress row, so it stays the same while `PageIndex`
 * moves on.
 */
export const reelectionProgress = (
  win: WindowContext,
  PageIndex: number,
  draw: Draw<ReelectionStatusRow>,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'get_Status', ID: infoId(win), OrgCode: loginOrg(win), PageIndex },
    draw,
  );

export const surveyNotices = (win: WindowContext, PageIndex: number, draw: Draw<SurveyNoticeRow>) =>
  win.ajax_get(win.api.org, { command: 'get_A01Notice', OrgCode: loginOrg(win), PageIndex }, draw);

/**
 * Same shape as `reelectionNotice`, but a separate command: an id from `surveyNotices` belongs
 * here and not there.
 */
export const surveyNotice = (
  win: WindowContext,
  draw: (answer: NoticeAnswer<SurveyNotice>) => void,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'show_A01Notice', OrgCode: loginOrg(win), ID: infoId(win) },
    draw,
  );

/**
 * `year` goes out as typed, under `ND`; its length is checked by the search box's settings, not
 * here.
 */
export const quotas = (win: WindowContext, year: string, PageIndex: number, draw: Draw<QuotaRow>) =>
  win.ajax_get(
    win.api.org,
    { command: 'show_KPI', OrgCode: loginOrg(win), ND: year, PageIndex },
    draw,
  );

/**
 * Takes the same parameters as `quotas`; just the command and the type of the answered rows
 * differ.
 */
export const quotaStats = (
  win: WindowContext,
  year: string,
  PageIndex: number,
  draw: Draw<QuotaStatsRow>,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'count_KPI', OrgCode: loginOrg(win), ND: year, PageIndex },
    draw,
  );

/** People in development of the chosen organisation whose name holds `name`. */
export const developmentPeople = (
  win: WindowContext,
  chosenOrg: string,
  name: string,
  PageIndex: number,
  draw: Draw<DevelopmentPersonRow>,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'query_A01PartyMember', OrgCode: chosenOrg, XM: name, PageIndex },
    draw,
  );

/**
 * The person's id alone selects the record, so no organisation is sent. That lets it open people
 * found under another chosen organisation.
 */
export const developmentPerson = (win: WindowContext, draw: Draw<DevelopmentPerson>) =>
  win.ajax_get(win.api.org, { command: 'show_info', A0100: infoId(win) }, draw);

/**
 * `infoId` is a person here, the same id that `developmentPerson` uses, so the detail page can
 * pass its own on unchanged.
 */
export const developmentStages = (
  win: WindowContext,
  PageIndex: number,
  draw: Draw<DevelopmentStageRow>,
) => win.ajax_get(win.api.org, { command: 'query_A01Stage', A0100: infoId(win), PageIndex }, draw);

/**
 * `year` is taken anew on each call, so a year edited between two pages is sent with the next
 * `PageIndex`.
 */
export const transferStats = (
  win: WindowContext,
  year: string,
  PageIndex: number,
  draw: Draw<TransferStatsRow>,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'count_RelTransfer', OrgCode: loginOrg(win), ND: year, PageIndex },
    draw,
  );

/** The transfers of a month ("YYYY-MM") by a part of the member's name. */
export const transfers = (
  win: WindowContext,
  month: string,
  name: string,
  PageIndex: number,
  draw: Draw<TransferRow>,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'query_RelTransfer', OrgCode: loginOrg(win), NY: month, XM: name, PageIndex },
    draw,
  );

/**
 * Filters by year under `ND`, unlike `transfers`, which sends a month under `NY`.
 */
export const yearStages = (
  win: WindowContext,
  year: string,
  PageIndex: number,
  draw: Draw<YearStageRow>,
) =>
  win.ajax_get(
    win.api.org,
    { command: 'query_YearStage', OrgCode: loginOrg(win), ND: year, PageIndex },
    draw,
  );

/** The dues standard in force in `year`. */
export const duesStandard = (win: WindowContext, year: string, draw: (a: DuesAnswer) => void) =>
  win.ajax_get(win.api.org, { command: 'show_Dues', ND: year }, draw);
