import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Questionnaire, QuestionnaireRow } from '@protocol';
import type { Viewer } from '../../access/viewer';
import type { LocalTime } from '../localTime';
import type { Database } from '../schema';
import { optionsOf } from './answers';
import type { QuestionnaireQuestionRecord, QuestionnaireRecord } from './tables';

/** "1" answered, else "2" once the period has ended, else "0". */
export function answerState(answered: boolean, closesAt: number, now: number): '0' | '1' | '2' {
  if (answered) return '1';
  return now >= closesAt ? '2' : '0';
}

export function questionnaireRepository(db: Kysely<Database>, time: LocalTime) {
  /** Questionnaires addressed to the respondent's organisation or one above it. */
  const addressed = (who: Viewer) =>
    db.selectFrom('questionnaires as w').where((eb) =>
      eb.exists(
        eb
          .selectFrom('questionnaire_targets as t')
          .select('t.id')
          .whereRef('t.questionnaire_id', '=', 'w.id')
          .where(sql<boolean>`substr(${who.orgCode}, 1, length(t.org_code)) = t.org_code`),
      ),
    );

  return {
    /** Those whose period has begun, the latest first, with the respondent's response. */
    listFor: async (who: Viewer, now: number): Promise<QuestionnaireRow[]> => {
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

    findFor: (who: Viewer, id: number): Promise<QuestionnaireRecord | undefined> =>
      addressed(who).selectAll('w').where('w.id', '=', id).executeTakeFirst(),

    /** A questionnaire with its questions, as the phone shows it. */
    async detail(wj: QuestionnaireRecord): Promise<Questionnaire> {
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

    questions: (id: number): Promise<QuestionnaireQuestionRecord[]> =>
      db
        .selectFrom('questionnaire_questions')
        .selectAll()
        .where('questionnaire_id', '=', id)
        .orderBy('position')
        .execute(),

    /** Stores the one response; false when the account has answered already. */
    async respond(id: number, accountId: number, answers: string, now: number): Promise<boolean> {
      const res = await db
        .insertInto('questionnaire_responses')
        .values({ questionnaire_id: id, account_id: accountId, answers, submitted_at: now })
        .onConflict((oc) => oc.columns(['questionnaire_id', 'account_id']).doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    responseOf: (id: number, accountId: number) =>
      db
        .selectFrom('questionnaire_responses')
        .selectAll()
        .where('questionnaire_id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst(),
  };
}

export type QuestionnaireRepository = ReturnType<typeof questionnaireRepository>;
