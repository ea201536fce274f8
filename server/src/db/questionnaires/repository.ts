import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Viewer } from '../../access/viewer';
import type { Database } from '../schema';
import type { QuestionnaireQuestionRecord, QuestionnaireRecord } from './tables';

export interface QuestionnaireListRow extends QuestionnaireRecord {
  questions: number;
  answered: number;
}

export function questionnaireRepository(db: Kysely<Database>) {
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
    listFor: async (who: Viewer, now: number): Promise<QuestionnaireListRow[]> => {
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
        ...r,
        questions: Number(r.questions ?? 0),
        answered: Number(r.answered ?? 0),
      }));
    },

    findFor: (who: Viewer, id: number): Promise<QuestionnaireRecord | undefined> =>
      addressed(who).selectAll('w').where('w.id', '=', id).executeTakeFirst(),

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
