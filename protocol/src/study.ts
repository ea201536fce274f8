import type { DataAnswer, Param } from './envelope';

/** A row of an article, study or handbook list. */
export interface ArticleRow {
  ID: number;
  TITLE: string;
  /** Publishing date "YYYY-MM-DD", shown as sent. */
  RQ: string;
}

/** A row of the work manual, numbered by the server. */
export interface GuideRow extends ArticleRow {
  /** Place of the row in the whole result, from 1, counted across pages. */
  AUTOID: number;
}

/** A row of the book list. */
export interface BookRow extends ArticleRow {
  /** Cover path joined to the web root directly; may be blank. */
  BOOKCORVER: string | null;
}

/** One article as the detail screens draw it. */
export interface ArticleDetail {
  ID: number;
  TITLE: string;
  /** Publishing unit. */
  FBDW: string | null;
  /** Document number. */
  WJWH: string | null;
  /** "YYYY-MM-DD HH:mm:ss". */
  CREATEDATE: string | null;
  /** Lead picture: a server path joined with "/" (no leading "/"), or a full address. */
  IMGURL: string | null;
  /** Server HTML. */
  CONTENTS: string | null;
  /** Attachment path joined with "/" (no leading "/"). */
  FILEURL: string | null;
  /** Public page path joined to the web root directly; begins with "/". */
  SHAREURL: string | null;
}

/** A study document or a study news item. */
export interface StudyDetail {
  ID: number;
  TITLE: string;
  /** Publishing unit or source; blank on some news items. */
  FBDW: string | null;
  WJWH: string | null;
  /** "YYYY-MM-DD HH:mm:ss". */
  CREATEDATE: string | null;
  CONTENTS: string | null;
}

export interface VideoDetail {
  ID: number;
  TITLE: string;
  RQ: string | null;
  CONTENTS: string | null;
  /** Video path joined to the web root directly; may be blank. */
  VIDEOSRC: string | null;
}

export interface BookDetail {
  ID: number;
  TITLE: string;
  RQ: string | null;
  CONTENTS: string | null;
  BOOKCORVER: string | null;
  /** Book file joined to the web root directly. */
  BOOKURL: string | null;
}

/** Parameters of the six channel lists and the handbook lists. */
export interface ChannelListParams {
  Title: Param;
  PageIndex: Param;
  Cotegory?: Param;
}

/** Parameters of the study lists. */
export interface StudyListParams {
  A0100: Param;
  Title: Param;
  PageIndex: Param;
}

/** Parameters of every detail request of this endpoint. */
export interface DetailParams {
  A0100: Param;
  ID: Param;
  LB: Param;
}

type List<P, R> = { params: P; answer: DataAnswer<R> };

export interface StudyCommands {
  query_focus: List<ChannelListParams, ArticleRow>;
  query_gwOnline: List<ChannelListParams, ArticleRow>;
  query_jgdt: List<ChannelListParams, ArticleRow>;
  query_sjts: List<ChannelListParams, ArticleRow>;
  query_jgwy: List<ChannelListParams, ArticleRow>;
  query_gwbl: List<ChannelListParams, ArticleRow>;
  query_guide: List<ChannelListParams, GuideRow>;
  show_focus: List<DetailParams, ArticleDetail>;
  show_sjts: List<DetailParams, ArticleDetail>;
  show_jgwy: List<DetailParams, ArticleDetail>;
  show_gwbl: List<DetailParams, ArticleDetail>;
  query_file: List<StudyListParams, ArticleRow>;
  query_new: List<StudyListParams, ArticleRow>;
  show: List<DetailParams, StudyDetail>;
  query_video: List<StudyListParams, ArticleRow>;
  show_view: List<DetailParams, VideoDetail>;
  query_book: List<StudyListParams, BookRow>;
  show_book: List<DetailParams, BookDetail>;
}
