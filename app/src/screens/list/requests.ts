import type {
  ChecklistItemDetail,
  DataAnswer,
  FileAnswer,
  ReportedItemRow,
  ReviewItemRow,
} from '@protocol';
import type { Callback } from '../../lib/api';
import { extraParam, loginOrg, reviewerParams } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** The items the user's organisation reported, one page. */
export function reportedItems(
  win: WindowContext,
  PageIndex: number,
  callback: Callback<DataAnswer<ReportedItemRow>>,
): void {
  win.ajax_get(
    win.api.org,
    { command: 'submit_File', OrgCode: loginOrg(win), PageIndex },
    callback,
  );
}

/** Reported items waiting for the user's review, one page; no title filter. */
export function itemsToReview(
  win: WindowContext,
  PageIndex: number,
  callback: Callback<DataAnswer<ReviewItemRow>>,
): void {
  win.ajax_get(
    win.api.org,
    {
      command: 'audit_I01',
      ...reviewerParams(win),
      Title: '',
      PageIndex,
    },
    callback,
  );
}

/** The item the window was opened for (`infoId`), with its attachments. */
export function checklistItem(
  win: WindowContext,
  callback: Callback<FileAnswer<ChecklistItemDetail>>,
): void {
  win.ajax_get(win.api.org, { command: 'show_I01', ID: extraParam(win, 'infoId') ?? '' }, callback);
}
