import { Type } from 'typebox';
import type { TSchema } from 'typebox';

/** An envelope with rows of one shape; other envelope fields go through as they are. */
const rows = (row: TSchema) =>
  Type.Object(
    { result: Type.String(), data: Type.Optional(Type.Array(row)) },
    { additionalProperties: true },
  );

const text = Type.String();
const maybe = Type.Union([Type.String(), Type.Null()]);

const ArticleRow = Type.Object({ ID: Type.Number(), TITLE: text, RQ: text });
const ArticleDetail = Type.Object({
  ID: Type.Number(),
  TITLE: text,
  FBDW: maybe,
  WJWH: maybe,
  CREATEDATE: maybe,
  IMGURL: maybe,
  CONTENTS: maybe,
  FILEURL: maybe,
  SHAREURL: maybe,
});
const HeadlineRow = Type.Object({ ID: Type.Number(), TITLE: text, IMGURL: text });

const list = rows(ArticleRow);
const detail = rows(ArticleDetail);

/**
 * The hot commands: public, read-only and the same for every reader, so their answers are
 * serialised through these schemas (fast-json-stringify) and kept until the database changes.
 * A field not named in a schema would be dropped: each schema lists every field its answer has.
 */
export const HOT_ANSWERS: Readonly<Record<string, Readonly<Record<string, TSchema>>>> = {
  StudyService: {
    query_focus: list,
    query_gwOnline: list,
    query_jgdt: list,
    query_sjts: list,
    query_jgwy: list,
    query_gwbl: list,
    show_focus: detail,
    show_sjts: detail,
    show_jgwy: detail,
    show_gwbl: detail,
  },
  Main_New: { query_file: rows(HeadlineRow), show: detail },
};

/** The schema of a hot command's answer, or none. */
export const hotAnswer = (endpoint: string, command: string): TSchema | undefined =>
  Object.hasOwn(HOT_ANSWERS, endpoint) && Object.hasOwn(HOT_ANSWERS[endpoint]!, command)
    ? HOT_ANSWERS[endpoint]![command]
    : undefined;
