/*
 * Reads and writes questionnaires for two audiences: respondents, who reach published ones through
 * the targets, and console viewers, who reach them through the publishing organisation. Each side
 * starts from one shared base query that holds its access rule, and the listing and lookup methods
 * add filters and counts to it. Methods that take a bare id apply no such rule, so the caller has
 * to have looked the questionnaire up within its scope first. Writing stores the main row before
 * its targets and questions, which need its id. Moments are stored as integers and turned into
 * local text only on the way out.
 */
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Questionnaire, QuestionnaireRow } from '@protocol';
import type { Viewer } from '../../access/viewer';
import type { LocalTime } from '../localTime';
import type { Database } from '../schema';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import { optionsOf } from './answers';
import type {
  QuestionnaireKindCode,
  QuestionnaireQuestionRecord,
  QuestionnaireRecord,
  QuestionnaireStatus,
} from './tables';

/**
 * Whose questionnaires a console viewer manages: those its own organisation published
 * (`exact`), or also those published beneath it.
 */
export interface PublisherScope {
  /**
   * Compared for equality when exact is true; otherwise it is the top of the subtree passed to
   * codeUnder.
   */
  code: string;
  exact: boolean;
}

/**
 * The columns an editor may set. Publisher and status are left out: create takes org_id separately
 * and fixes the status, and replaceDraft touches neither. opens_at and closes_at must be in the
 * same unit as the `now` the methods are given, since they are compared directly.
 */
export interface QuestionnaireFields {
  name: string;
  type_name: string;
  comment_html: string;
  opens_at: number;
  closes_at: number;
  creator_name: string;
  anonymous: number;
}

/**
 * With subtree true, a target code "01" also reaches "0102", because the first two characters
 * match; with false it reaches only "01" itself. Codes must therefore begin with the code of the
 * organisation above.
 */
export interface PlannedTarget {
  orgCode: string;
  subtree: boolean;
}

/**
 * The order of options matters: answers to choice questions are checked as positions counted from
 * 1, so with three options "3" is the last valid one.
 */
export interface PlannedQuestion {
  kind: QuestionnaireKindCode;
  content: string;
  options: readonly string[];
}

/** One response with who gave it, for the results; never sent as is. */
export interface ResponseRecord {
  id: number;
  submittedAt: number;
  /**
   * The answer map's text, as it was passed to respond.
   */
  answers: string;
  orgId: number;
  orgName: string;
  login: string;
}

/** "1" answered, else "2" once the period has ended, else "0". */
export function answerState(answered: boolean, closesAt: number, now: number): '0' | '1' | '2' {
  // An answer outranks the end of the period, so an answered questionnaire stays "1" after
  // closing.
  if (answered) return '1';
  // The closing moment itself counts as ended: with closesAt 100, now 99 gives "0" and now 100
  // gives "2".
  return now >= closesAt ? '2' : '0';
}

/**
 * The target `t` reaches the organisation of code `code` (a value or a column): it names that
 * organisation, or one above it together with its subtree.
 */
const reaches = (code: string | RawBuilder<unknown>) =>
  sql<boolean>`(t.org_code = ${code} or (t.whole_subtree = 1 and substr(${code}, 1, length(t.org_code)) = t.org_code))`;

/**
 * All statements run on the given `db`. Methods that write in several steps open no transaction of
 * their own, so pass one as `db` where the steps must commit together.
 */
export function questionnaireRepository(db: Kysely<Database>, time: LocalTime) {
  /**
   * Published questionnaires addressed to the respondent's organisation, or to one above it
   * with its whole subtree. Drafts and those closed early never reach the phone.
   */
  const addressed = (who: Viewer) =>
    db
      .selectFrom('questionnaires as w')
      .where('w.status', '=', 'published')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('questionnaire_targets as t')
            .select('t.id')
            .whereRef('t.questionnaire_id', '=', 'w.id')
            .where(reaches(who.orgCode)),
        ),
      );

  /** Questionnaires the scope manages, with their publisher's name. */
  const managed = (scope: PublisherScope) =>
    db
      .selectFrom('questionnaires as w')
      .innerJoin('organisations as o', 'o.id', 'w.org_id')
      .where(scope.exact ? (eb) => eb('o.code', '=', scope.code) : codeUnder('o.code', scope.code));

  /** The rows with their publisher's name and their question and response counts. */
  const withCounts = (q: ReturnType<typeof managed>) =>
    q
      .selectAll('w')
      .select('o.name as org_name')
      .select((eb) => [
        eb
          .selectFrom('questionnaire_questions as q')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('q.questionnaire_id', '=', 'w.id')
          .as('question_count'),
        eb
          .selectFrom('questionnaire_responses as r')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('r.questionnaire_id', '=', 'w.id')
          .as('response_count'),
      ]);

  // Only inserts the targets and questions; when replacing, the old ones must be deleted
  // beforehand.
  const writeParts = async (
    id: number,
    targets: readonly PlannedTarget[],
    questions: readonly PlannedQuestion[],
  ) => {
    // An insert without rows is not valid SQL, so a questionnaire without targets skips it.
    if (targets.length > 0) {
      await db
        .insertInto('questionnaire_targets')
        .values(
          targets.map((t) => ({
            questionnaire_id: id,
            org_code: t.orgCode,
            whole_subtree: t.subtree ? 1 : 0,
          })),
        )
        .execute();
    }
    // Positions follow the array from 1, and readers sort by them, so the order given here is the
    // order shown. The options become JSON text, which optionsOf turns back into a list.
    await db
      .insertInto('questionnaire_questions')
      .values(
        questions.map((q, i) => ({
          questionnaire_id: id,
          position: i + 1,
          kind: q.kind,
          content: q.content,
          options: JSON.stringify(q.options),
        })),
      )
      .execute();
  };

  return {
    /** A stored moment as the deployment's local "YYYY-MM-DD HH:mm:ss", for the exports. */
    localAt: (at: number): string => time.second(at),

    /** Those whose period has begun, the latest first, with the respondent's response. */
    listFor: async (who: Viewer, now: number): Promise<QuestionnaireRow[]> => {
      // Counting in subqueries keeps one row per questionnaire, where joins would multiply them.
      // `answered` is 0 or 1, as an account has at most one response. The id settles the order of
      // equal opening times.
      const rows = await addressed(who)
        .selectAll('w')
        .select((eb) => [
          eb
            .selectFrom('questionnaire_questions as q')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('q.questionnaire_id', '=', 'w.id')
            .as('questions'),
          eb
            .selectFrom('questionnaire_responses as r')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('r.questionnaire_id', '=', 'w.id')
            .where('r.account_id', '=', who.accountId)
            .as('answered'),
        ])
        .where('w.opens_at', '<=', now)
        .orderBy('w.opens_at', 'desc')
        .orderBy('w.id', 'desc')
        .execute();
      // Some drivers return counts as strings or bigints, hence Number before comparing or handing
      // them out.
      return rows.map((r) => ({
        ID: r.id,
        QNNAME: r.name,
        TYPENAME: r.type_name,
        COUNT: Number(r.questions ?? 0),
        STARTTIME: time.minute(r.opens_at),
        ENDTIME: time.minute(r.closes_at),
        CREATE_NAME: r.creator_name,
        ANSSTATE: answerState(Number(r.answered ?? 0) > 0, r.closes_at, now),
      }));
    },

    // Undefined for a draft, one closed early or one not addressed to the viewer. Unlike listFor
    // it does not look at opens_at, so one whose period has not begun is found too.
    findFor: (who: Viewer, id: number): Promise<QuestionnaireRecord | undefined> =>
      addressed(who).selectAll('w').where('w.id', '=', id).executeTakeFirst(),

    /** A questionnaire with its questions, as the phone shows it. */
    async detail(wj: QuestionnaireRecord): Promise<Questionnaire> {
      // Takes a record already found, so the access check lies with the lookup before it, such as
      // findFor.
      const questions = await db
        .selectFrom('questionnaire_questions')
        .selectAll()
        .where('questionnaire_id', '=', wj.id)
        .orderBy('position')
        .execute();
      return {
        qnname: wj.name,
        comment: wj.comment_html,
        starttime: time.minute(wj.opens_at),
        endtime: time.minute(wj.closes_at),
        questionList: questions.map((q) => ({
          id: q.id,
          qdtype: q.kind,
          qcontent: q.content,
          qselect: optionsOf(q),
        })),
      };
    },

    // The stored rows, with options still as JSON text, in the form checkQuestionnaireAnswers
    // takes.
    questions: (id: number): Promise<QuestionnaireQuestionRecord[]> =>
      db
        .selectFrom('questionnaire_questions')
        .selectAll()
        .where('questionnaire_id', '=', id)
        .orderBy('position')
        .execute(),

    /** Stores the one response; false when the account has answered already. */
    async respond(id: number, accountId: number, answers: string, now: number): Promise<boolean> {
      // The unique constraint decides, not a query beforehand, so of two simultaneous submissions
      // one is stored and the other is skipped without an error. The answers are stored as given
      // and the period is not tested here; both checks belong to the caller.
      const res = await db
        .insertInto('questionnaire_responses')
        .values({ questionnaire_id: id, account_id: accountId, answers, submitted_at: now })
        .onConflict((oc) => oc.columns(['questionnaire_id', 'account_id']).doNothing())
        .executeTakeFirst();
      // A skipped insert reports 0 rows, which gives false.
      return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    /** One page of what the scope manages, the latest window first. */
    async managedPage(
      scope: PublisherScope,
      f: { name?: string; status?: QuestionnaireStatus },
      win: PageWindow,
    ) {
      // Built afresh for the page and for the count, so both use the same scope and filters.
      const filtered = () => {
        let q = managed(scope);
        // An empty name counts as no filter, just like an undefined one.
        if (f.name) q = q.where(like('w.name', likeContains(f.name)));
        if (f.status) q = q.where('w.status', '=', f.status);
        return q;
      };
      const [rows, count] = await Promise.all([
        withCounts(filtered())
          .orderBy('w.opens_at', 'desc')
          .orderBy('w.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        filtered()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // The total covers all matches, not just the page: with 45 matches, limit 20 and offset 40
      // there are 5 rows and total 45.
      return { rows, total: Number(count.n) };
    },

    /** One the scope manages, with its counts; undefined for anything else. */
    managedOne: (scope: PublisherScope, id: number) =>
      withCounts(managed(scope)).where('w.id', '=', id).executeTakeFirst(),

    /** The addressed organisations as stored, in tree order. */
    targets: (id: number) =>
      db
        .selectFrom('questionnaire_targets as t')
        .innerJoin('organisations as o', 'o.code', 't.org_code')
        .select(['o.id as orgId', 'o.name as orgName', 'o.code as orgCode', 't.whole_subtree'])
        .where('t.questionnaire_id', '=', id)
        .orderBy('o.code')
        .execute(),

    /**
     * The open organisations the questionnaire is addressed to, subtrees expanded, each with
     * its accounts and how many of them have responded, in tree order.
     */
    async responseRates(id: number) {
      // `exists` lists an organisation once even when several targets reach it, for example "0102"
      // through its own target and through "01" with its subtree. Responses count under the
      // organisation the account belongs to now. As closed organisations are left out, the sum of
      // `responded` can be lower than the questionnaire's response_count.
      const rows = await db
        .selectFrom('organisations as o')
        .select(['o.id', 'o.code', 'o.name'])
        .select((eb) => [
          eb
            .selectFrom('accounts as a')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('a.org_id', '=', 'o.id')
            .as('accounts'),
          eb
            .selectFrom('questionnaire_responses as r')
            .innerJoin('accounts as a', 'a.id', 'r.account_id')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('a.org_id', '=', 'o.id')
            .where('r.questionnaire_id', '=', id)
            .as('responded'),
        ])
        .where('o.closed_at', 'is', null)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('questionnaire_targets as t')
              .select('t.id')
              .where('t.questionnaire_id', '=', id)
              .where(reaches(sql.ref('o.code'))),
          ),
        )
        .orderBy('o.code')
        .execute();
      return rows.map((r) => ({
        orgId: r.id,
        orgCode: r.code,
        orgName: r.name,
        accounts: Number(r.accounts ?? 0),
        responded: Number(r.responded ?? 0),
      }));
    },

    /** Every response with its account's organisation, in the order they came. */
    responses: async (id: number): Promise<ResponseRecord[]> => {
      // The organisation is the account's present one, not one recorded at submission. Ids order
      // responses that share a moment.
      const rows = await db
        .selectFrom('questionnaire_responses as r')
        .innerJoin('accounts as a', 'a.id', 'r.account_id')
        .innerJoin('organisations as o', 'o.id', 'a.org_id')
        .select([
          'r.id',
          'r.submitted_at',
          'r.answers',
          'o.id as org_id',
          'o.name as org_name',
          'a.login',
        ])
        .where('r.questionnaire_id', '=', id)
        .orderBy('r.submitted_at')
        .orderBy('r.id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        submittedAt: r.submitted_at,
        answers: r.answers,
        orgId: r.org_id,
        orgName: r.org_name,
        login: r.login,
      }));
    },

    /** A new draft; its id. */
    async create(
      fields: QuestionnaireFields & { org_id: number },
      targets: readonly PlannedTarget[],
      questions: readonly PlannedQuestion[],
      now: number,
    ): Promise<number> {
      // The status is set explicitly because the column's default is "published". The row comes
      // first, as targets and questions refer to its id.
      const { id } = await db
        .insertInto('questionnaires')
        .values({ ...fields, status: 'draft', updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeParts(id, targets, questions);
      return id;
    },

    /** Replaces a draft's fields, addressees and questions. */
    async replaceDraft(
      id: number,
      fields: QuestionnaireFields,
      targets: readonly PlannedTarget[],
      questions: readonly PlannedQuestion[],
      now: number,
    ): Promise<void> {
      await db
        .updateTable('questionnaires')
        .set({ ...fields, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'draft')
        .execute();
      // Old targets and questions go before writeParts adds the new ones; otherwise both sets
      // would remain and positions would repeat. The questions get new ids each time, even if
      // their text is unchanged, so ids read before this call no longer match.
      await db.deleteFrom('questionnaire_targets').where('questionnaire_id', '=', id).execute();
      await db.deleteFrom('questionnaire_questions').where('questionnaire_id', '=', id).execute();
      await writeParts(id, targets, questions);
    },

    // Writes the status whatever the present one is, so the caller decides which changes are
    // allowed. An unknown id changes nothing and raises no error. Only "published" makes the
    // questionnaire visible to respondents.
    setStatus: (id: number, status: QuestionnaireStatus, now: number) =>
      db
        .updateTable('questionnaires')
        .set({ status, updated_at: now })
        .where('id', '=', id)
        .execute(),

    // At most one row can match, by the unique constraint; undefined when the account has not
    // answered.
    responseOf: (id: number, accountId: number) =>
      db
        .selectFrom('questionnaire_responses')
        .selectAll()
        .where('questionnaire_id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst(),
  };
}

/**
 * Derived from the function, so it follows any change to the methods.
 */
export type QuestionnaireRepository = ReturnType<typeof questionnaireRepository>;
