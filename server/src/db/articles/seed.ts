/*
 * Plans article rows for the news channels, the handbook and the home strip, then writes them to
 * the database. planArticles hands one Random to a single ArticlePlanner and also draws each
 * category's item count from it, so the order of calls is part of the result: an extra draw shifts
 * whatever is planned after it. Planning touches no database; insertArticles takes the finished
 * plan and fills share_path last, because that path is built from ids that exist only after the
 * inserts.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { ATTACHMENTS, HEADLINES, TITLES } from '../seeding/content-data';
import { inChunks } from '../seeding/insert';
import type { Random } from '../seeding/random';
import { ContentWriter } from '../seeding/writer';
import type { ContentOrgs, Kind, OrgRef } from '../seeding/writer';
import { ARTICLE_SHARE_PREFIX } from './repository';
import { HANDBOOK_SECTIONS } from './tables';
import type { ArticleCategory, NewArticle } from './tables';

const CHANNELS: readonly ArticleCategory[] = ['FB02', 'FB11', 'FB09', 'FBB05', 'FBB10', 'FBB11'];

/** Items per category at scale 1, before the unpublished drafts. */
export const CHANNEL_RANGE = [28, 40] as const;
/**
 * A pair for rng.int; `as const` keeps it a tuple, so it can be spread as the two arguments. The
 * draw is multiplied by the scale: 25 at scale 2 gives 50 published items, with the drafts on top.
 */
export const HANDBOOK_RANGE = [24, 30] as const;

/** Plans the news channels' and the handbook's articles and the home strip. */
class ArticlePlanner extends ContentWriter {
  /** Publisher, organisation and document number of an item of the category. */
  source(
    category: ArticleCategory,
    organ: number,
    year: number,
  ): Pick<NewArticle, 'publisher' | 'org_id' | 'doc_no'> {
    const rng = this.rng;
    const { root } = this.orgs;
    // Both lists are read with one index, so they must run parallel: committees[3] has to belong
    // to organs[3]. The casts drop `undefined` from the type, so the index must lie inside both
    // lists.
    const o = this.orgs.organs[organ] as OrgRef;
    const c = this.orgs.committees[organ] as OrgRef;
    // With chance `p` builds a number such as "省直工委〔2025〕12号", else null. The year is the one
    // taken from the item's publication time, so number and date agree.
    const no = (prefix: string, p: number) =>
      rng.chance(p) ? `${prefix}〔${year}〕${rng.int(1, 60)}号` : null;
    switch (category) {
      case 'FB02':
        return rng.chance(0.6)
          ? { publisher: root.name, org_id: root.id, doc_no: no('省直工委', 0.4) }
          : { publisher: o.name, org_id: o.id, doc_no: no(`${o.short}党组`, 0.3) };
      case 'FB11':
        return { publisher: root.name, org_id: root.id, doc_no: no('省直工委', 0.5) };
      case 'FB09':
      case 'FBB05':
        return { publisher: c.name, org_id: c.id, doc_no: no(`${o.short}机关党委`, 0.2) };
      case 'FBB10':
        return rng.chance(0.5)
          ? { publisher: `${root.name}宣传部`, org_id: root.id, doc_no: null }
          : { publisher: c.name, org_id: c.id, doc_no: null };
      case 'FBB11':
        return { publisher: `${root.name}宣传部`, org_id: root.id, doc_no: null };
      case 'FB42':
        return { publisher: `${root.name}组织部`, org_id: root.id, doc_no: null };
      // Reached by FB41, FB43 and FB44, the handbook sections without a case of their own.
      default:
        return { publisher: root.name, org_id: root.id, doc_no: no('省直工委', 0.8) };
    }
  }

  /**
   * Null for about 80% of handbook items and 70% of the others; otherwise a path without a leading
   * "/", as image_url expects.
   */
  leadPicture(category: ArticleCategory): string | null {
    const rng = this.rng;
    const handbook = HANDBOOK_SECTIONS.includes(category);
    if (rng.chance(handbook ? 0.8 : 0.3)) return null;
    const file = `upload/images/${this.picture()}.jpg`;
    // Pictures kept on the picture host are addressed in full; only these channels have them.
    if ((category === 'FB02' || category === 'FBB05') && rng.chance(0.2)) {
      // The client takes a lead picture's address as full only without a port; with one
      // (the demo on its own machine) the path serves the same picture.
      return new URL(this.origin).port === '' ? `${this.origin}/${file}` : file;
    }
    return file;
  }

  attachment(category: ArticleCategory): string | null {
    // A category missing from the map gets chance 0 and so no file.
    const p = { FB02: 0.2, FB11: 0.3, FB09: 0.15, FB41: 0.4, FB44: 0.4 }[category as string] ?? 0;
    return this.rng.chance(p) ? this.rng.pick(ATTACHMENTS) : null;
  }

  kindOf(category: ArticleCategory): Kind {
    if (category === 'FBB05') return 'practice';
    if (category === 'FBB10') return 'literary';
    if (category === 'FBB11') return 'reading';
    return HANDBOOK_SECTIONS.includes(category) ? 'rule' : 'news';
  }

  /** The category's items; the first few of the headline channel carry the odd addresses. */
  articles(category: ArticleCategory, count: number, drafts: number): NewArticle[] {
    // Lives for one category and is handed to title() for each item, so what it gathers carries
    // from item to item but not to the next category.
    const taken = new Set<string>();
    const out: NewArticle[] = [];
    for (let i = 0; i < count + drafts; i++) {
      const at = this.stamp();
      const year = Number(at.slice(0, 4));
      const organ = this.organIndex();
      const pictures = this.pictures();
      let hostile = false;
      if (category === 'FB02') {
        // Items 0, 1 and 2 get 'port', 'relative' and 'hash' as first picture; from 3 on the
        // lookup is undefined and nothing is added. Item 3 is then the hostile one, so each
        // special case has an article of its own.
        const odd = (['port', 'relative', 'hash'] as const)[i];
        if (odd) pictures.unshift(odd);
        hostile = i === 3;
      } else if (category === 'FBB05' || category === 'FBB10') {
        hostile = i === 0;
      }
      // Properties are evaluated from top to bottom and several of them draw from the rng, so
      // reordering them changes the planned content. Drafts come last: with count 30 and drafts 2,
      // items 0 to 29 are published and 30 and 31 are drafts.
      out.push({
        category,
        title: this.title(TITLES[category] as readonly string[], at, organ, taken),
        ...this.source(category, organ, year),
        published_at: at,
        image_url: this.leadPicture(category),
        body_html: this.body({ kind: this.kindOf(category), at, pictures, hostile }),
        file_url: this.attachment(category),
        share_path: null,
        is_published: i < count ? 1 : 0,
        state: i < count ? 'published' : 'draft',
      });
    }
    return out;
  }

  /**
   * Content comes from the fixed HEADLINES list. `picture` belongs to the slide and image_url to
   * the article itself, which are stored in different tables. `state` is left out, so the column's
   * default applies.
   */
  headlines(): { article: NewArticle; picture: string }[] {
    const { root } = this.orgs;
    return HEADLINES.map((h, i) => ({
      picture: h.picture,
      article: {
        category: 'FB02',
        title: h.title,
        publisher: root.name,
        org_id: root.id,
        doc_no: i === 0 ? '省直工委〔2026〕21号' : null,
        published_at: h.at,
        image_url: `upload/images/headline-${i + 1}.jpg`,
        body_html: this.body({ kind: 'news', at: h.at, pictures: ['server', 'server'] }),
        file_url: i % 2 === 0 ? (ATTACHMENTS[0] as string) : null,
        share_path: null,
        is_published: 1,
      },
    }));
  }
}

export interface ArticlePlan {
  articles: NewArticle[];
  /** The articles of the home strip, newest first, with their slide pictures. */
  headlines: { article: NewArticle; picture: string }[];
}

/** Every channel's and handbook section's articles, then the home strip's. */
export function planArticles(
  rng: Random,
  orgs: ContentOrgs,
  origin: string,
  scale: number,
  drafts: number,
): ArticlePlan {
  const p = new ArticlePlanner(rng, orgs, origin);
  const articles: NewArticle[] = [];
  for (const c of CHANNELS) {
    articles.push(...p.articles(c, rng.int(...CHANNEL_RANGE) * scale, drafts));
  }
  for (const c of HANDBOOK_SECTIONS) {
    articles.push(...p.articles(c, rng.int(...HANDBOOK_RANGE) * scale, drafts));
  }
  return { articles, headlines: p.headlines() };
}

/** Inserts the articles and the home strip; each article without a public page gets its own. */
export async function insertArticles(db: Kysely<Database>, plan: ArticlePlan): Promise<void> {
  await inChunks(plan.articles, (part) => db.insertInto('articles').values(part).execute());
  // One at a time, since each slide row needs the id its article was just given.
  for (const h of plan.headlines) {
    const { id } = await db
      .insertInto('articles')
      .values(h.article)
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('headlines')
      .values({ article_id: id, image_path: h.picture, is_published: 1 })
      .execute();
  }
  // Runs after both kinds of insert so that it reaches the headline articles too. It covers the
  // whole table, not just this plan; rows that already have a path keep it.
  await db
    .updateTable('articles')
    .set({ share_path: sql<string>`${ARTICLE_SHARE_PREFIX} || id` })
    .where('share_path', 'is', null)
    .execute();
}
